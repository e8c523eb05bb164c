/**
 * Small dense linear systems (the normal equations of the app's least-squares fits: 2 to 6
 * unknowns), as arrays of rows. Nothing here changes its arguments.
 */

/**
 * A pivot smaller than this share of the matrix's largest entry (in size) makes the matrix
 * singular: about 4500 times the double's rounding unit, so rounding cannot pass for
 * information, and independent of the units the rows are written in.
 */
export const SINGULAR_PIVOT_RATIO = 1e-12;

/**
 * The solution x of a · x = b (a square, rows of length b.length), by Gaussian elimination with
 * partial pivoting and back substitution; null when a is singular: a pivot at or below
 * `SINGULAR_PIVOT_RATIO` times a's largest entry, an all-zero matrix, or a matrix with a
 * non-finite entry. A non-finite entry of b alone gives non-finite members of x.
 *
 * Example: solveLinear([[2, 1], [1, 3]], [3, 5]) = [0.8, 1.4];
 * solveLinear([[1, 2], [2, 4]], [1, 2]) = null.
 */
export function solveLinear(a: readonly (readonly number[])[], b: readonly number[]): number[] | null {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  let largest = 0;
  for (const row of a) for (const v of row) largest = Math.max(largest, Math.abs(v));
  if (!Number.isFinite(largest)) return null;
  const smallest = SINGULAR_PIVOT_RATIO * largest;
  for (let col = 0; col < n; col++) {
    let piv = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r][col]) > Math.abs(m[piv][col])) piv = r;
    if (!(Math.abs(m[piv][col]) > smallest)) return null;
    [m[col], m[piv]] = [m[piv], m[col]];
    for (let r = col + 1; r < n; r++) {
      const f = m[r][col] / m[col][col];
      for (let c = col; c <= n; c++) m[r][c] -= f * m[col][c];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let s = m[r][n];
    for (let c = r + 1; c < n; c++) s -= m[r][c] * x[c];
    x[r] = s / m[r][r];
  }
  return x;
}

/**
 * The inverse of the square matrix a, column by column with `solveLinear`; null when a is
 * singular by its rule.
 *
 * Example: invertMatrix([[4, 0], [0, 0.5]]) = [[0.25, 0], [0, 2]];
 * invertMatrix([[1, 1], [1, 1]]) = null.
 */
export function invertMatrix(a: readonly (readonly number[])[]): number[][] | null {
  const n = a.length;
  const cols: number[][] = [];
  for (let i = 0; i < n; i++) {
    const x = solveLinear(
      a,
      Array.from({ length: n }, (_, j) => (j === i ? 1 : 0)),
    );
    if (!x) return null;
    cols.push(x);
  }
  return a.map((_, i) => cols.map((col) => col[i]));
}
