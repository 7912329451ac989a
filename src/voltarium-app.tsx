// The root view. The shell and its screens come later; for now it boots an empty page.
export function VoltariumApp() {
  return <main className="vt-app" />;
}
