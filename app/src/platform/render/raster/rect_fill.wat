;; A small rect filled into the spark layer, four pixels of a row at a time: the layer's JS
;; fillRect in SIMD, giving the same bytes. Assembled by tools/build_wasm.ts into
;; rect_fill_wasm.ts; spark_layer.ts loads it over the layer's memory (simd_module.ts).
;;
;; Each pixel's coverage c (0–255) is the layer's: the area inside the rect's 24.8 edges, in
;; 1/256 steps. Its colour is the premultiplied colour with each channel times (c + 1) >> 8
;; (c = 255 leaves it as it is, c = 0 clears it), and the destination's channels times
;; (256 − that alpha) >> 8: with the colour cleared, the destination stays as it was, so the
;; lanes past the rect's columns keep their pixels.
(module
  (import "env" "memory" (memory 1))
  ;; Fills the rect of 24.8 edges L, R (L < R, R − L ≤ 9 · 256) and T, B (T < B) whose top-left
  ;; pixel is at byte `p`, rows `stride` bytes apart, with the colour whose premultiplied
  ;; bytes R, G, B are `rgb` and alpha is `alpha`.
  (func (export "fillRect")
    (param $p i32) (param $stride i32) (param $rgb i32) (param $alpha i32)
    (param $L i32) (param $R i32) (param $T i32) (param $B i32)
    (local $n i32) (local $rows i32) (local $y i32) (local $k i32) (local $at i32)
    (local $rowEdge i32) (local $pm v128) (local $pmLo v128) (local $pmHi v128)
    (local $lane v128) (local $full v128) (local $edge v128) (local $cover v128)
    (local $scale v128) (local $src v128) (local $dst v128) (local $keep v128)
    (local $first i32) (local $last i32) (local $scaledFor i32) (local $keepLo v128)
    (local $keepHi v128)
    (local.set $n (i32.sub (i32.add (i32.shr_s (i32.sub (local.get $R) (i32.const 1)) (i32.const 8)) (i32.const 1))
      (i32.shr_s (local.get $L) (i32.const 8))))
    (local.set $rows (i32.sub (i32.add (i32.shr_s (i32.sub (local.get $B) (i32.const 1)) (i32.const 8)) (i32.const 1))
      (i32.shr_s (local.get $T) (i32.const 8))))
    (local.set $pm (i32x4.splat (i32.or (local.get $rgb) (i32.shl (local.get $alpha) (i32.const 24)))))
    (local.set $pmLo (i16x8.extend_low_i8x16_u (local.get $pm)))
    (local.set $pmHi (i16x8.extend_high_i8x16_u (local.get $pm)))
    ;; The first and last columns' coverage where their edge is a fraction.
    (local.set $first (select (i32.sub (i32.const 256) (i32.and (local.get $L) (i32.const 0xff)))
      (i32.const 256) (i32.and (local.get $L) (i32.const 0xff))))
    (local.set $last (select (i32.and (local.get $R) (i32.const 0xff))
      (i32.const 256) (i32.and (local.get $R) (i32.const 0xff))))
    ;; Columns four at a time: lanes k .. k + 3.
    (local.set $k (i32.const 0))
    (loop $columns
      (local.set $lane (i32x4.add (i32x4.splat (local.get $k)) (v128.const i32x4 0 1 2 3)))
      ;; Coverage of each column in a full row, and as the factor of an edge row (full 256).
      (local.set $edge (v128.const i32x4 256 256 256 256))
      (local.set $edge (v128.bitselect (i32x4.splat (local.get $first)) (local.get $edge)
        (i32x4.eq (local.get $lane) (v128.const i32x4 0 0 0 0))))
      (local.set $edge (v128.bitselect (i32x4.splat (local.get $last)) (local.get $edge)
        (i32x4.eq (local.get $lane) (i32x4.splat (i32.sub (local.get $n) (i32.const 1))))))
      (if (i32.eq (local.get $n) (i32.const 1))
        (then (local.set $edge (i32x4.splat (i32.sub (local.get $R) (local.get $L))))))
      (local.set $edge (v128.and (local.get $edge)
        (i32x4.lt_s (local.get $lane) (i32x4.splat (local.get $n)))))
      ;; A full row covers whole columns by 255, one lower than as a factor.
      (local.set $full (i32x4.sub (local.get $edge)
        (v128.and (i32x4.eq (local.get $edge) (v128.const i32x4 256 256 256 256))
          (v128.const i32x4 1 1 1 1))))
      (if (i32.eq (local.get $n) (i32.const 1))
        (then (local.set $full (i32x4.sub (local.get $edge)
          (v128.and (i32x4.lt_s (local.get $lane) (i32x4.splat (local.get $n)))
            (v128.const i32x4 1 1 1 1))))))
      (local.set $y (i32.const 0))
      (local.set $scaledFor (i32.const -2))
      (local.set $at (i32.add (local.get $p) (i32.shl (local.get $k) (i32.const 2))))
      (loop $rows_loop
        ;; Coverage of an edge row, or -1 for a full one.
        (local.set $rowEdge (i32.const -1))
        (if (i32.eq (local.get $rows) (i32.const 1))
          (then (local.set $rowEdge (i32.sub (i32.sub (local.get $B) (local.get $T)) (i32.const 1))))
          (else
            (if (i32.and (i32.eqz (local.get $y)) (i32.ne (i32.and (local.get $T) (i32.const 0xff)) (i32.const 0)))
              (then (local.set $rowEdge (i32.sub (i32.const 256) (i32.and (local.get $T) (i32.const 0xff))))))
            (if (i32.and (i32.eq (local.get $y) (i32.sub (local.get $rows) (i32.const 1)))
                  (i32.ne (i32.and (local.get $B) (i32.const 0xff)) (i32.const 0)))
              (then (local.set $rowEdge (i32.and (local.get $B) (i32.const 0xff)))))))
        ;; The colour and what it keeps of the destination, worked out again only where the
        ;; row's coverage changes: the full rows share theirs.
        (if (i32.ne (local.get $rowEdge) (local.get $scaledFor))
          (then
            (local.set $scaledFor (local.get $rowEdge))
            (local.set $cover
              (if (result v128) (i32.ge_s (local.get $rowEdge) (i32.const 0))
                (then (i32x4.shr_s (i32x4.mul (local.get $edge) (i32x4.splat (local.get $rowEdge))) (i32.const 8)))
                (else (local.get $full))))
            ;; (c + 1) in each of a pixel's four 16-bit lanes; c = 0 gives 1, which clears it.
            (local.set $scale (i32x4.add (local.get $cover) (v128.const i32x4 1 1 1 1)))
            (local.set $src
              (i8x16.narrow_i16x8_u
                (i16x8.shr_u
                  (i16x8.mul (local.get $pmLo)
                    (i8x16.shuffle 0 1 0 1 0 1 0 1 4 5 4 5 4 5 4 5 (local.get $scale) (local.get $scale)))
                  (i32.const 8))
                (i16x8.shr_u
                  (i16x8.mul (local.get $pmHi)
                    (i8x16.shuffle 8 9 8 9 8 9 8 9 12 13 12 13 12 13 12 13 (local.get $scale) (local.get $scale)))
                  (i32.const 8))))
            (local.set $keep
              (i8x16.shuffle 3 3 3 3 7 7 7 7 11 11 11 11 15 15 15 15 (local.get $src) (local.get $src)))
            (local.set $keepLo
              (i16x8.sub (v128.const i16x8 256 256 256 256 256 256 256 256)
                (i16x8.extend_low_i8x16_u (local.get $keep))))
            (local.set $keepHi
              (i16x8.sub (v128.const i16x8 256 256 256 256 256 256 256 256)
                (i16x8.extend_high_i8x16_u (local.get $keep))))))
        (local.set $dst (v128.load align=4 (local.get $at)))
        (v128.store align=4 (local.get $at)
          (i8x16.add (local.get $src)
            (i8x16.narrow_i16x8_u
              (i16x8.shr_u
                (i16x8.mul (i16x8.extend_low_i8x16_u (local.get $dst)) (local.get $keepLo))
                (i32.const 8))
              (i16x8.shr_u
                (i16x8.mul (i16x8.extend_high_i8x16_u (local.get $dst)) (local.get $keepHi))
                (i32.const 8)))))
        (local.set $at (i32.add (local.get $at) (local.get $stride)))
        (local.set $y (i32.add (local.get $y) (i32.const 1)))
        (br_if $rows_loop (i32.lt_s (local.get $y) (local.get $rows))))
      (local.set $k (i32.add (local.get $k) (i32.const 4)))
      (br_if $columns (i32.lt_s (local.get $k) (local.get $n))))))
