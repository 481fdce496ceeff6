/** A size in bytes as the options show it: "+2.4 MB", "+350 KB". */
export function extraSizeText(bytes: number): string {
  if (bytes >= 1e6) return `+${(bytes / 1e6).toFixed(1)} MB`;
  return `+${Math.max(1, Math.round(bytes / 1e3))} KB`;
}
