import { pageRoute } from '../toolkit/navigator.ts';

/** Stands in for the phone home until the real screen replaces this file. */
export function MobileHome() {
  return (
    <main
      style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 600 }}>MobileHome</h1>
    </main>
  );
}

/** The route the splash and the login open once a session is there. */
export const mobileHomeRoute = () => pageRoute('MobileHome', () => <MobileHome />);
