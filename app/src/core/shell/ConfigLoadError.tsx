import './shell.css';

/** Shown instead of the app when its settings cannot be loaded; nothing else can work without them. */
export function ConfigLoadError() {
  return (
    <div className="shell-centered" role="alert" style={{ padding: 24, textAlign: 'center' }}>
      <h1>Quorvale could not start</h1>
      <p>The app settings could not be loaded. Check your connection and try again.</p>
      <button type="button" onClick={() => window.location.reload()}>
        Try again
      </button>
    </div>
  );
}
