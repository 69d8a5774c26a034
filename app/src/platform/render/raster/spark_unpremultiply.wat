;; The spark layer's composite: premultiplied pixels made straight in place, four at a time.
;; Assembled by tools/build_wasm.ts into spark_unpremultiply_wasm.ts; spark_simd.ts loads it.
;;
;; Memory (imported): 255 / alpha in 16.16 fixed point for each alpha at byte 0 (0 for alpha
;; 0), then the pixels, packed as the layer packs them (the bytes R, G, B, A of a
;; little-endian word). Each channel becomes (channel · k + 0x8000) >> 16, as the layer's JS
;; loop does, so both give the same bytes; a channel never exceeds its alpha, so the product
;; stays within 32 bits.
(module
  (import "env" "memory" (memory 1))
  ;; Unpremultiplies the pixels in the bytes [p, end), p and end multiples of 4.
  (func (export "unpremultiply") (param $p i32) (param $end i32)
    (local $v v128) (local $k v128) (local $last i32) (local $x i32) (local $kx i32)
    ;; Four pixels at a time while four remain; groups of four transparent ones are left.
    (local.set $last (i32.sub (local.get $end) (i32.const 16)))
    (block $done
      (loop $four
        (br_if $done (i32.gt_s (local.get $p) (local.get $last)))
        (local.set $v (v128.load align=4 (local.get $p)))
        (if (v128.any_true (local.get $v))
          (then
            (local.set $k (v128.load32_zero
              (i32.shl (i32.shr_u (i32x4.extract_lane 0 (local.get $v)) (i32.const 24)) (i32.const 2))))
            (local.set $k (i32x4.replace_lane 1 (local.get $k)
              (i32.load (i32.shl (i32.shr_u (i32x4.extract_lane 1 (local.get $v)) (i32.const 24)) (i32.const 2)))))
            (local.set $k (i32x4.replace_lane 2 (local.get $k)
              (i32.load (i32.shl (i32.shr_u (i32x4.extract_lane 2 (local.get $v)) (i32.const 24)) (i32.const 2)))))
            (local.set $k (i32x4.replace_lane 3 (local.get $k)
              (i32.load (i32.shl (i32.shr_u (i32x4.extract_lane 3 (local.get $v)) (i32.const 24)) (i32.const 2)))))
            (v128.store align=4 (local.get $p)
              (v128.or
                (v128.or
                  (v128.and (local.get $v) (v128.const i32x4 0xff000000 0xff000000 0xff000000 0xff000000))
                  (i32x4.shr_u
                    (i32x4.add
                      (i32x4.mul (v128.and (local.get $v) (v128.const i32x4 0xff 0xff 0xff 0xff)) (local.get $k))
                      (v128.const i32x4 0x8000 0x8000 0x8000 0x8000))
                    (i32.const 16)))
                (v128.or
                  (i32x4.shl
                    (i32x4.shr_u
                      (i32x4.add
                        (i32x4.mul
                          (v128.and (i32x4.shr_u (local.get $v) (i32.const 8)) (v128.const i32x4 0xff 0xff 0xff 0xff))
                          (local.get $k))
                        (v128.const i32x4 0x8000 0x8000 0x8000 0x8000))
                      (i32.const 16))
                    (i32.const 8))
                  (i32x4.shl
                    (i32x4.shr_u
                      (i32x4.add
                        (i32x4.mul
                          (v128.and (i32x4.shr_u (local.get $v) (i32.const 16)) (v128.const i32x4 0xff 0xff 0xff 0xff))
                          (local.get $k))
                        (v128.const i32x4 0x8000 0x8000 0x8000 0x8000))
                      (i32.const 16))
                    (i32.const 16)))))))
        (local.set $p (i32.add (local.get $p) (i32.const 16)))
        (br $four)))
    ;; The last one to three pixels.
    (block $end
      (loop $one
        (br_if $end (i32.ge_s (local.get $p) (local.get $end)))
        (local.set $x (i32.load (local.get $p)))
        (local.set $kx (i32.load (i32.shl (i32.shr_u (local.get $x) (i32.const 24)) (i32.const 2))))
        (i32.store (local.get $p)
          (i32.or
            (i32.or
              (i32.and (local.get $x) (i32.const 0xff000000))
              (i32.shr_u
                (i32.add (i32.mul (i32.and (local.get $x) (i32.const 0xff)) (local.get $kx)) (i32.const 0x8000))
                (i32.const 16)))
            (i32.or
              (i32.shl
                (i32.shr_u
                  (i32.add
                    (i32.mul (i32.and (i32.shr_u (local.get $x) (i32.const 8)) (i32.const 0xff)) (local.get $kx))
                    (i32.const 0x8000))
                  (i32.const 16))
                (i32.const 8))
              (i32.shl
                (i32.shr_u
                  (i32.add
                    (i32.mul (i32.and (i32.shr_u (local.get $x) (i32.const 16)) (i32.const 0xff)) (local.get $kx))
                    (i32.const 0x8000))
                  (i32.const 16))
                (i32.const 16)))))
        (local.set $p (i32.add (local.get $p) (i32.const 4)))
        (br $one)))))
