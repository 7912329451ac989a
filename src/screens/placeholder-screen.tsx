import './placeholder-screen.css';

/** A tab whose screen is not there yet: its title over an empty page. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div className="vt-placeholder-screen">
      <header className="vt-app-bar">
        <h1 className="vt-app-bar__title">{title}</h1>
      </header>
      <div className="vt-placeholder-screen__body" />
    </div>
  );
}
