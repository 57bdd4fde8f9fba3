// The colour with its own opacity replaced by `opacity`. Takes '#RGB',
// '#RRGGBB', '#RRGGBBAA', 'rgb(...)' and 'rgba(...)'; anything else is
// returned unchanged.
export function withOpacity(color: string, opacity: number): string {
  const rgb = channels(color.trim());
  return rgb == null ? color : `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${opacity})`;
}

function channels(color: string): [number, number, number] | null {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex != null) {
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    return [0, 2, 4].map((i) => parseInt(hex!.slice(i, i + 2), 16)) as [number, number, number];
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(color);
  return fn == null ? null : [Number(fn[1]), Number(fn[2]), Number(fn[3])];
}
