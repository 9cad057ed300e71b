/** Stands in for the television login until the real screen replaces this file. */
export function TvLoginScreen() {
  return (
    <main
      style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 600 }}>TvLoginScreen</h1>
    </main>
  );
}
