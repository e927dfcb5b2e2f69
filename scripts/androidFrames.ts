/**
 * The stand-in host's Fabric UI manager: it keeps the shadow trees the renderer builds and
 * clones, and on each commit of a surface records what that frame shows, its native views and
 * its texts in order (a subtree hidden with `display: none`, or an inactive screen, shows
 * nothing). Native views that
 * tell the app about their layout once mounted get that event, as on a phone.
 */
interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** The renderer's handle of the view, which events are dispatched to. */
  handle: unknown;
}

/** The phone's window, in density-independent pixels, and its system bars. */
export const WINDOW = {
  width: 411,
  height: 891,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

/** The events a native view sends once it is laid out. */
const LAYOUT_EVENTS: Record<string, [type: string, payload: object]> = {
  // The safe area's provider draws its children once it hears the window's insets.
  RNCSafeAreaProvider: [
    'topInsetsChange',
    {
      insets: WINDOW.insets,
      frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
    },
  ],
};

type EventHandler = (handle: unknown, type: string, payload: object) => void;

/** What one committed frame shows. */
export interface Frame {
  /** The host clock's time of the commit, in milliseconds. */
  at: number;
  /** The native views, by name, in tree order. */
  views: string[];
  /** The texts, in reading order. */
  texts: string[];
}

function merged(props: Record<string, unknown>, payload: unknown): Record<string, unknown> {
  const next = { ...props };
  if (typeof payload === 'object' && payload !== null) {
    for (const [key, value] of Object.entries(payload)) {
      if (value === null || value === undefined) delete next[key];
      else next[key] = value;
    }
  }
  return next;
}

function shown(root: ShadowNode[], at: number): Frame {
  const frame: Frame = { at, views: [], texts: [] };
  const visit = (node: ShadowNode) => {
    if (node.props.display === 'none') return;
    // A screen a stack keeps inactive (one preloaded, one covered) is detached from the window.
    if (node.viewName === 'RNSScreen' && node.props.activityState === 0) return;
    if (node.viewName === 'RCTRawText') {
      const text = node.props.text;
      if (typeof text === 'string' && text.trim() !== '') frame.texts.push(text.trim());
      return;
    }
    frame.views.push(node.viewName);
    node.children.forEach(visit);
  };
  root.forEach(visit);
  return frame;
}

interface FrameHooks {
  /** The host clock's time. */
  now: () => number;
  /** Hears each native view created, by name. */
  onCreate: (viewName: string) => void;
  /** Hears each committed frame. */
  onCommit: (frame: Frame) => void;
  /** Runs a native event after the call that caused it returns. */
  later: (callback: () => void) => void;
}

/** The members of `nativeFabricUIManager` the renderer builds frames with. */
export function fabricTrees({ now, onCreate, onCommit, later }: FrameHooks) {
  let dispatch: EventHandler | undefined;
  const laidOut = new Set<unknown>();
  // The newest version of each view, by tag (accessibility events are sent to a view's tag).
  const byTag = new Map<number, ShadowNode>();
  const kept = (node: ShadowNode) => {
    byTag.set(node.tag, node);
    return node;
  };
  const sendLayoutEvents = (nodes: ShadowNode[]) => {
    for (const node of nodes) {
      const event = LAYOUT_EVENTS[node.viewName];
      if (event && !laidOut.has(node.handle)) {
        laidOut.add(node.handle);
        later(() => dispatch?.(node.handle, ...event));
      }
      sendLayoutEvents(node.children);
    }
  };
  const clone = (node: ShadowNode, payload: unknown, children: ShadowNode[] = node.children) =>
    kept({
      tag: node.tag,
      viewName: node.viewName,
      props: merged(node.props, payload),
      children: [...children],
      handle: node.handle,
    });
  return {
    registerEventHandler: (handler: EventHandler) => {
      dispatch = handler;
    },
    findShadowNodeByTag_DEPRECATED: (tag: number) => byTag.get(tag) ?? null,
    createNode: (
      tag: number,
      viewName: string,
      _rootTag: number,
      props: unknown,
      handle: unknown,
    ): ShadowNode => {
      onCreate(viewName);
      return kept({ tag, viewName, props: merged({}, props), children: [], handle });
    },
    cloneNode: (node: ShadowNode) => clone(node, null),
    cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, null, []),
    cloneNodeWithNewProps: (node: ShadowNode, payload: unknown) => clone(node, payload),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, payload: unknown) =>
      clone(node, payload, []),
    appendChild: (parent: ShadowNode, child: ShadowNode) => {
      parent.children.push(child);
    },
    createChildSet: (): ShadowNode[] => [],
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
      set.push(child);
    },
    completeRoot: (_rootTag: number, children: ShadowNode[]) => {
      onCommit(shown(children, now()));
      sendLayoutEvents(children);
    },
  };
}
