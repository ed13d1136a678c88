;; Fragment scan: for every fragment i in [desde, hasta), the distance
;; (S - 2s·(Σ q·e + Σ r·e / R + Σ t·e / R²) + norma_i) / 1024 computed with int16
;; dot products, and the owner's row cell lowered to it. q, r and t (256 int16 each
;; at bytes $q, $q + 512 and $q + 1024) are the query's weighted vector in units of s and two
;; rounding remainders: with both, the sum is exact to well below float precision
;; even where the terms cancel. The caller passes s2 = 2s, s2r = 2s / R and
;; s2t = 2s / R². Unrolled by 2: more spills to the stack in Node 20 and loses there.
;;
;; `escanearRanuras` computes the same distances for rows with a cell per slot
;; (one march at one place: a new cell every few fragments). Lowering such a
;; row inside the distance loop cost a quarter more per fragment, with its
;; frequent, unpredictable stores; the distances go to `dist` first and a
;; second, tight loop lowers the cells (the smaller of cell and distance,
;; which is what the branch kept).
(module
  (import "m" "memoria" (memory 1))
  ;; Each scan names where its query lies, so that threads sharing one memory
  ;; (the server's one index) each keep their query, row and distances apart.
  (func (export "escanear")
    (param $q i32) (param $emb i32) (param $norma i32) (param $owner i32) (param $fila i32)
    (param $desde i32) (param $hasta i32)
    (param $S f64) (param $s2 f64) (param $s2r f64) (param $s2t f64)
    (local $i i32) (local $p i32) (local $k i32) (local $pf i32)
    (local $a v128) (local $b v128) (local $c v128) (local $x v128) (local $lo v128) (local $hi v128)
    (local $df f32) (local $kq i32)
    (local.set $i (local.get $desde))
    (block $fin
      (loop $frag
        (br_if $fin (i32.ge_u (local.get $i) (local.get $hasta)))
        (local.set $p (i32.add (local.get $emb) (i32.shl (local.get $i) (i32.const 8))))
        (local.set $a (v128.const i32x4 0 0 0 0))
        (local.set $b (v128.const i32x4 0 0 0 0))
        (local.set $c (v128.const i32x4 0 0 0 0))
        (local.set $k (i32.const 0))
        (loop $dim
          (local.set $kq (i32.add (local.get $q) (i32.shl (local.get $k) (i32.const 1))))
          (local.set $x (v128.load (i32.add (local.get $p) (local.get $k))))
          (local.set $lo (i16x8.extend_low_i8x16_s (local.get $x)))
          (local.set $hi (i16x8.extend_high_i8x16_s (local.get $x)))
          (local.set $a (i32x4.add (local.get $a)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=0 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=16 (local.get $kq))))))
          (local.set $b (i32x4.add (local.get $b)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=512 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=528 (local.get $kq))))))
          (local.set $c (i32x4.add (local.get $c)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=1024 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=1040 (local.get $kq))))))
          (local.set $x (v128.load offset=16 (i32.add (local.get $p) (local.get $k))))
          (local.set $lo (i16x8.extend_low_i8x16_s (local.get $x)))
          (local.set $hi (i16x8.extend_high_i8x16_s (local.get $x)))
          (local.set $a (i32x4.add (local.get $a)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=32 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=48 (local.get $kq))))))
          (local.set $b (i32x4.add (local.get $b)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=544 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=560 (local.get $kq))))))
          (local.set $c (i32x4.add (local.get $c)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=1056 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=1072 (local.get $kq))))))
          (br_if $dim (i32.lt_u (local.tee $k (i32.add (local.get $k) (i32.const 32))) (i32.const 256))))
        (local.set $df (f32.demote_f64 (f64.div
          (f64.add
            (f64.sub
              (f64.sub
                (f64.sub (local.get $S)
                  (f64.mul (local.get $s2) (f64.convert_i32_s (i32.add
                    (i32.add (i32x4.extract_lane 0 (local.get $a)) (i32x4.extract_lane 1 (local.get $a)))
                    (i32.add (i32x4.extract_lane 2 (local.get $a)) (i32x4.extract_lane 3 (local.get $a)))))))
                (f64.mul (local.get $s2r) (f64.convert_i32_s (i32.add
                  (i32.add (i32x4.extract_lane 0 (local.get $b)) (i32x4.extract_lane 1 (local.get $b)))
                  (i32.add (i32x4.extract_lane 2 (local.get $b)) (i32x4.extract_lane 3 (local.get $b)))))))
              (f64.mul (local.get $s2t) (f64.convert_i32_s (i32.add
                (i32.add (i32x4.extract_lane 0 (local.get $c)) (i32x4.extract_lane 1 (local.get $c)))
                (i32.add (i32x4.extract_lane 2 (local.get $c)) (i32x4.extract_lane 3 (local.get $c)))))))
            (f64.load (i32.add (local.get $norma) (i32.shl (local.get $i) (i32.const 3)))))
          (f64.const 1024))))
        (local.set $pf (i32.add (local.get $fila)
          (i32.shl (i32.load (i32.add (local.get $owner) (i32.shl (local.get $i) (i32.const 2)))) (i32.const 2))))
        (if (f32.lt (local.get $df) (f32.load (local.get $pf)))
          (then (f32.store (local.get $pf) (local.get $df))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $frag))))
  (func (export "escanearRanuras")
    (param $q i32) (param $emb i32) (param $norma i32) (param $owner i32) (param $fila i32)
    (param $desde i32) (param $hasta i32) (param $dist i32)
    (param $S f64) (param $s2 f64) (param $s2r f64) (param $s2t f64)
    (local $i i32) (local $p i32) (local $k i32) (local $pf i32)
    (local $a v128) (local $b v128) (local $c v128) (local $x v128) (local $lo v128) (local $hi v128)
    (local $df f32) (local $o i32) (local $kq i32)
    (local.set $i (local.get $desde))
    (block $fin
      (loop $frag
        (br_if $fin (i32.ge_u (local.get $i) (local.get $hasta)))
        (local.set $p (i32.add (local.get $emb) (i32.shl (local.get $i) (i32.const 8))))
        (local.set $a (v128.const i32x4 0 0 0 0))
        (local.set $b (v128.const i32x4 0 0 0 0))
        (local.set $c (v128.const i32x4 0 0 0 0))
        (local.set $k (i32.const 0))
        (loop $dim
          (local.set $kq (i32.add (local.get $q) (i32.shl (local.get $k) (i32.const 1))))
          (local.set $x (v128.load (i32.add (local.get $p) (local.get $k))))
          (local.set $lo (i16x8.extend_low_i8x16_s (local.get $x)))
          (local.set $hi (i16x8.extend_high_i8x16_s (local.get $x)))
          (local.set $a (i32x4.add (local.get $a)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=0 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=16 (local.get $kq))))))
          (local.set $b (i32x4.add (local.get $b)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=512 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=528 (local.get $kq))))))
          (local.set $c (i32x4.add (local.get $c)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=1024 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=1040 (local.get $kq))))))
          (local.set $x (v128.load offset=16 (i32.add (local.get $p) (local.get $k))))
          (local.set $lo (i16x8.extend_low_i8x16_s (local.get $x)))
          (local.set $hi (i16x8.extend_high_i8x16_s (local.get $x)))
          (local.set $a (i32x4.add (local.get $a)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=32 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=48 (local.get $kq))))))
          (local.set $b (i32x4.add (local.get $b)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=544 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=560 (local.get $kq))))))
          (local.set $c (i32x4.add (local.get $c)
            (i32x4.add
              (i32x4.dot_i16x8_s (local.get $lo) (v128.load offset=1056 (local.get $kq)))
              (i32x4.dot_i16x8_s (local.get $hi) (v128.load offset=1072 (local.get $kq))))))
          (br_if $dim (i32.lt_u (local.tee $k (i32.add (local.get $k) (i32.const 32))) (i32.const 256))))
        (local.set $df (f32.demote_f64 (f64.div
          (f64.add
            (f64.sub
              (f64.sub
                (f64.sub (local.get $S)
                  (f64.mul (local.get $s2) (f64.convert_i32_s (i32.add
                    (i32.add (i32x4.extract_lane 0 (local.get $a)) (i32x4.extract_lane 1 (local.get $a)))
                    (i32.add (i32x4.extract_lane 2 (local.get $a)) (i32x4.extract_lane 3 (local.get $a)))))))
                (f64.mul (local.get $s2r) (f64.convert_i32_s (i32.add
                  (i32.add (i32x4.extract_lane 0 (local.get $b)) (i32x4.extract_lane 1 (local.get $b)))
                  (i32.add (i32x4.extract_lane 2 (local.get $b)) (i32x4.extract_lane 3 (local.get $b)))))))
              (f64.mul (local.get $s2t) (f64.convert_i32_s (i32.add
                (i32.add (i32x4.extract_lane 0 (local.get $c)) (i32x4.extract_lane 1 (local.get $c)))
                (i32.add (i32x4.extract_lane 2 (local.get $c)) (i32x4.extract_lane 3 (local.get $c)))))))
            (f64.load (i32.add (local.get $norma) (i32.shl (local.get $i) (i32.const 3)))))
          (f64.const 1024))))
        (f32.store (i32.add (local.get $dist) (i32.shl (local.get $i) (i32.const 2))) (local.get $df))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $frag)))
    ;; Four fragments of one cell (a slot's copies lie side by side) lower it
    ;; once, with the smallest of their four distances; otherwise one by one.
    (local.set $i (local.get $desde))
    (block $fin2
      (loop $celda
        (br_if $fin2 (i32.ge_u (local.get $i) (local.get $hasta)))
        (local.set $o (i32.load (i32.add (local.get $owner) (i32.shl (local.get $i) (i32.const 2)))))
        (local.set $pf (i32.add (local.get $fila) (i32.shl (local.get $o) (i32.const 2))))
        (if (i32.and
              (i32.le_u (i32.add (local.get $i) (i32.const 4)) (local.get $hasta))
              (i32x4.all_true (i32x4.eq
                (v128.load (i32.add (local.get $owner) (i32.shl (local.get $i) (i32.const 2))))
                (i32x4.splat (local.get $o)))))
          (then
            (local.set $x (v128.load (i32.add (local.get $dist) (i32.shl (local.get $i) (i32.const 2)))))
            (local.set $x (f32x4.min (local.get $x) (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x) (local.get $x))))
            (local.set $x (f32x4.min (local.get $x) (i8x16.shuffle 4 5 6 7 0 1 2 3 12 13 14 15 8 9 10 11 (local.get $x) (local.get $x))))
            (f32.store (local.get $pf) (f32.min (f32.load (local.get $pf)) (f32x4.extract_lane 0 (local.get $x))))
            (local.set $i (i32.add (local.get $i) (i32.const 4))))
          (else
            (f32.store (local.get $pf) (f32.min (f32.load (local.get $pf))
              (f32.load (i32.add (local.get $dist) (i32.shl (local.get $i) (i32.const 2))))))
            (local.set $i (i32.add (local.get $i) (i32.const 1)))))
        (br $celda))))
)
