import {
  Activity,
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { FocusScope } from './focus/index.ts';
import type { Navigator, RouteEntry, RouteHandle } from './navigator.ts';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator of the shell this component is drawn in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() used outside a NavigatorView');
  return navigator;
}

/** The route this component is drawn in, to close it with a result. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() used outside a route');
  return route as RouteHandle<T>;
}

/**
 * Takes over Back while this component's route is on top; the handler returns true when it
 * dealt with Back. The latest handler given is the one called.
 */
export function useBackHandler(handler: () => boolean): void {
  const route = useRoute();
  useEffect(() => route.setBackHandler(handler), [route, handler]);
}

/** Barrier behind modal dialogs (black at 54 %). */
const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Draws the stack: every page stays mounted, only the topmost page and its dialogs show. A page
 * prepared for the coming replacement is drawn too, hidden and without its effects (Activity),
 * under the same key it keeps on the stack, so that its push reuses what was drawn.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const prepared = useSyncExternalStore(navigator.subscribe, navigator.getPrepared);
  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPage = i;
  });
  const last = entries.length - 1;
  // One list, so that the prepared page keeps its element when it moves onto the stack.
  const layers = entries.map((entry, i) => (
    <Activity key={entry.id} mode="visible">
      {entry.kind === 'page' ? (
        <PageLayer entry={entry} active={i === last} covered={i < topPage} />
      ) : (
        <DialogLayer
          entry={entry}
          active={i === last}
          onBarrierTap={() => navigator.dismissFromBarrier(entry.id)}
        />
      )}
    </Activity>
  ));
  if (prepared) {
    layers.unshift(
      <Activity key={prepared.id} mode="hidden">
        <PageLayer entry={prepared} active={false} covered />
      </Activity>,
    );
  }
  return <NavigatorContext.Provider value={navigator}>{layers}</NavigatorContext.Provider>;
}

function RouteContent({ entry }: { entry: RouteEntry }) {
  // Built once per entry (the layer is keyed by the entry's id): the route's component keeps
  // its state across redraws of the stack. useMemo is only a hint React may drop; this is not.
  const [content] = useState(entry.build);
  // Each page and dialog is a focus scope: arrows stay inside the topmost one, and focus
  // returns to the page's control when a dialog closes.
  return (
    <RouteContext.Provider value={entry.handle}>
      <FocusScope>{content}</FocusScope>
    </RouteContext.Provider>
  );
}

export interface PageLayerProps {
  readonly entry: RouteEntry;
  /** Topmost entry of the stack: it takes input. */
  readonly active: boolean;
  /** Another page lies on top: kept alive but not drawn. */
  readonly covered: boolean;
}

/** One screen of the stack, filling the shell. */
export function PageLayer({ entry, active, covered }: PageLayerProps) {
  return (
    <div
      data-route={entry.handle.name}
      inert={!active}
      aria-hidden={covered || undefined}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        overflow: 'hidden',
        background: 'var(--page, #000)',
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      <RouteContent entry={entry} />
    </div>
  );
}

export interface DialogLayerProps {
  readonly entry: RouteEntry;
  readonly active: boolean;
  readonly onBarrierTap: () => void;
}

/** One modal dialog: a barrier over the screen and the dialog centred on it. */
export function DialogLayer({ entry, active, onBarrierTap }: DialogLayerProps) {
  return (
    <div
      data-route={entry.handle.name}
      inert={!active}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="dialog-barrier"
        onClick={onBarrierTap}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          background: DIALOG_BARRIER,
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}
      >
        <RouteContent entry={entry} />
      </div>
    </div>
  );
}
