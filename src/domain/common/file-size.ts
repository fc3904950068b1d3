/** A size for the chef to read: "0B", "512B", "3.40KB", "1.25MB". */
export function formatSize(bytes: number): string {
  const n = Math.max(0, Math.round(bytes))
  if (n < 1024) return `${n}B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(2)}KB`
  return `${(n / (1024 * 1024)).toFixed(2)}MB`
}
