/** The Quorvale mark: a tag with a magnifier ring, drawn inline so the header needs no asset request. */
export function AppLogo() {
  return (
    <span className="app-logo">
      <svg viewBox="0 0 32 32" width="28" height="28" aria-hidden="true">
        <rect x="2" y="2" width="28" height="28" rx="8" fill="var(--ion-color-primary)" />
        <circle cx="15" cy="15" r="6.5" fill="none" stroke="#fff" strokeWidth="3" />
        <path d="M19.5 19.5 24 24" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
      </svg>
      <span className="app-logo-name">Quorvale</span>
    </span>
  );
}
