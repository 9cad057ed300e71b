/** Stands in for the phone login until the real screen replaces this file. */
export function MobileLoginScreen() {
  return (
    <main
      style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 600 }}>MobileLoginScreen</h1>
    </main>
  );
}
