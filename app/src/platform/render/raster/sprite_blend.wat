;; A glow sprite blended into the spark layer, four pixels at a time: layer_sprites.ts's
;; drawSprite in SIMD, giving the same bytes. Assembled by tools/build_wasm.ts into
;; sprite_blend_wasm.ts; layer_sprites_simd.ts loads it over the layer's memory.
;;
;; A sprite's slot holds its size × size premultiplied pixels (packed as the layer's), then
;; each row's span start and then span end (i32). Each channel of the sprite becomes
;; (channel · (opacity + 1)) >> 8 and each of the layer's (channel · (256 − the sprite's
;; alpha)) >> 8, in 16-bit lanes: neither product exceeds 255 · 256. Premultiplied channels
;; never exceed their alpha, so their sum stays within a byte.
(module
  (import "env" "memory" (memory 1))
  ;; Source-over of the sprite in `slot` (`size` × `size`, top-left at (left, top)) at
  ;; opacity alpha8 (1–255) into the `width` × `height` pixels at byte `pixels`, clipped to
  ;; them, over each row's span.
  (func (export "drawSprite")
    (param $pixels i32) (param $width i32) (param $height i32) (param $slot i32)
    (param $size i32) (param $left i32) (param $top i32) (param $alpha8 i32)
    (local $y i32) (local $y1 i32) (local $sy i32) (local $spans i32) (local $xa i32)
    (local $xb i32) (local $d i32) (local $s i32) (local $n i32) (local $scale v128)
    (local $scaled i32) (local $src v128) (local $dst v128) (local $keepLo v128)
    (local $keepHi v128) (local $out v128)
    (local.set $scale (i16x8.splat (i32.add (local.get $alpha8) (i32.const 1))))
    (local.set $scaled (i32.ne (local.get $alpha8) (i32.const 255)))
    (local.set $spans
      (i32.add (local.get $slot) (i32.shl (i32.mul (local.get $size) (local.get $size)) (i32.const 2))))
    (local.set $y (select (local.get $top) (i32.const 0) (i32.gt_s (local.get $top) (i32.const 0))))
    (local.set $y1 (i32.add (local.get $top) (local.get $size)))
    (if (i32.gt_s (local.get $y1) (local.get $height)) (then (local.set $y1 (local.get $height))))
    (block $rows_done
      (loop $rows
        (br_if $rows_done (i32.ge_s (local.get $y) (local.get $y1)))
        (local.set $sy (i32.sub (local.get $y) (local.get $top)))
        (local.set $xa (i32.add (local.get $left)
          (i32.load (i32.add (local.get $spans) (i32.shl (local.get $sy) (i32.const 2))))))
        (if (i32.lt_s (local.get $xa) (i32.const 0)) (then (local.set $xa (i32.const 0))))
        (local.set $xb (i32.add (local.get $left)
          (i32.load (i32.add (local.get $spans)
            (i32.shl (i32.add (local.get $size) (local.get $sy)) (i32.const 2))))))
        (if (i32.gt_s (local.get $xb) (local.get $width)) (then (local.set $xb (local.get $width))))
        (local.set $n (i32.sub (local.get $xb) (local.get $xa)))
        (local.set $d (i32.add (local.get $pixels)
          (i32.shl (i32.add (i32.mul (local.get $y) (local.get $width)) (local.get $xa)) (i32.const 2))))
        (local.set $s (i32.add (local.get $slot)
          (i32.shl
            (i32.add (i32.mul (local.get $sy) (local.get $size)) (i32.sub (local.get $xa) (local.get $left)))
            (i32.const 2))))
        ;; Four pixels at a time; past the span's end, the last group keeps the layer's own
        ;; pixels (the bytes read there lie within the slot and the memory).
        (block $span_done
          (loop $span
            (br_if $span_done (i32.le_s (local.get $n) (i32.const 0)))
            (local.set $src (v128.load align=4 (local.get $s)))
            (local.set $dst (v128.load align=4 (local.get $d)))
            (if (local.get $scaled)
              (then
                (local.set $src
                  (i8x16.narrow_i16x8_u
                    (i16x8.shr_u
                      (i16x8.mul (i16x8.extend_low_i8x16_u (local.get $src)) (local.get $scale))
                      (i32.const 8))
                    (i16x8.shr_u
                      (i16x8.mul (i16x8.extend_high_i8x16_u (local.get $src)) (local.get $scale))
                      (i32.const 8))))))
            ;; 256 − each pixel's alpha, in each of its four lanes.
            (local.set $keepHi
              (i8x16.shuffle 3 3 3 3 7 7 7 7 11 11 11 11 15 15 15 15 (local.get $src) (local.get $src)))
            (local.set $keepLo
              (i16x8.sub (v128.const i16x8 256 256 256 256 256 256 256 256)
                (i16x8.extend_low_i8x16_u (local.get $keepHi))))
            (local.set $keepHi
              (i16x8.sub (v128.const i16x8 256 256 256 256 256 256 256 256)
                (i16x8.extend_high_i8x16_u (local.get $keepHi))))
            (local.set $out
              (i8x16.add (local.get $src)
                (i8x16.narrow_i16x8_u
                  (i16x8.shr_u
                    (i16x8.mul (i16x8.extend_low_i8x16_u (local.get $dst)) (local.get $keepLo))
                    (i32.const 8))
                  (i16x8.shr_u
                    (i16x8.mul (i16x8.extend_high_i8x16_u (local.get $dst)) (local.get $keepHi))
                    (i32.const 8)))))
            (if (i32.lt_s (local.get $n) (i32.const 4))
              (then
                (local.set $out
                  (v128.bitselect (local.get $out) (local.get $dst)
                    (i32x4.gt_s (i32x4.splat (local.get $n)) (v128.const i32x4 0 1 2 3))))))
            (v128.store align=4 (local.get $d) (local.get $out))
            (local.set $d (i32.add (local.get $d) (i32.const 16)))
            (local.set $s (i32.add (local.get $s) (i32.const 16)))
            (local.set $n (i32.sub (local.get $n) (i32.const 4)))
            (br $span)))
        (local.set $y (i32.add (local.get $y) (i32.const 1)))
        (br $rows)))))
