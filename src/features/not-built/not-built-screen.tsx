/** The page of a route whose screen is not built yet: it says so, and does nothing else. */
export function NotBuiltScreen({ name }: { name: string }) {
  return (
    <main className="plain-page">
      <h1>{name}</h1>
      <p>Cet écran n'est pas encore construit.</p>
    </main>
  );
}
