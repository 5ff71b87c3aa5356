/** The total of the sizes read: the integer part of each set, non-zero size. */
export function totalSpaceUsage(sizes: Array<number | string | undefined>): number {
  return sizes.reduce<number>((sum, size) => {
    const bytes = Math.trunc(Number(size));
    return size && Number.isFinite(bytes) ? sum + bytes : sum;
  }, 0);
}

/** Whether a row offers deletion: a known size other than zero. */
export function canDelete(size: number | string | undefined): boolean {
  return size !== undefined && size !== '' && Number(size) !== 0 && !Number.isNaN(Number(size));
}
