/** The Kessora mark: our own artwork, a green "K" over two arrows of exchange. */
export function BrandMark({ size = 64, label }: { size?: number; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d="M18 12h8v17l14-17h10L35 30l16 22H41L29.5 35.5 26 39.5V52h-8z" fill="#0B6E4F" />
      <path d="M44 8l6 5-6 5" fill="none" stroke="#08543C" strokeWidth="3" strokeLinecap="round" />
      <path d="M20 56l-6-5 6-5" fill="none" stroke="#08543C" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
