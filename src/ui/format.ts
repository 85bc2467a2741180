let grouping: Intl.NumberFormat | undefined;

/** A number with the device locale's digit grouping, as the score and the record are shown. */
export function formatGrouped(value: number): string {
  grouping ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
  return grouping.format(value);
}
