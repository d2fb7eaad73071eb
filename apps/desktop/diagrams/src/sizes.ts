/** Stroke widths, fonts and spacing of every drawing. */
export const SIZES = {
  connector: 1.5,
  innerBox: 1.25,
  groupBox: 1,
  edgeLabel: { fontSize: 12, fontWeight: 500 },
  nodeLabel: { fontSize: 13, fontWeight: 500 },
  groupLabel: { fontSize: 12, fontWeight: 600 },
  title: { fontSize: 15 },
  memberFontSize: 12,
  arrowHead: 8,
  padding: 16,
  lineHeight: 1.35,
} as const;
