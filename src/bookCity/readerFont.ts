// The family stack the pagination engine measures with and the reader draws with. Both must
// resolve to the same face, or justified lines overflow: keep this the only copy.
// "PingFang SC" comes first (the phones' face); the rest name what other hosts have, so a
// canvas and a DOM element never fall back to different faces.
export const READER_FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif'
