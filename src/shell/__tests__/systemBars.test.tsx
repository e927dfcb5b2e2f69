import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { storage } from '../../platform/storage';
import { createAppStore } from '../../store';
import { PERSISTED_KEYS } from '../../store/persisted';
import { flushPromises } from '../../test-utils/flush';
import {
  jsonReply,
  startRecordingServer,
  type RecordingServer,
} from '../../test-utils/recordingServer';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { loadWithServerOrigin } from '../../test-utils/serverOrigin';
import { PhoneFrame } from '../PhoneFrame';

/** A phone drawing edge to edge: a status bar above, a three-button navigation bar below. */
const INSETS = { top: 24, bottom: 48 };

type Modules = typeof import('../navigation/RootNavigator') &
  typeof import('../../platform/actionSheet') &
  typeof import('../../platform/statusBar') &
  typeof import('../../widgets/LiveChat') &
  typeof import('../../platform/socket');

let server: RecordingServer;
let app: Modules;

beforeAll(async () => {
  server = await startRecordingServer();
  // Every list is empty and every login refused: these tests look at the frame, not the data.
  server.answer((request) =>
    request.method === 'POST'
      ? jsonReply({ status: 401, message: 'refused' })
      : jsonReply({ status: 200, count: 0, result: [] }),
  );
  app = loadWithServerOrigin(server.origin, () => ({
    /* eslint-disable @typescript-eslint/no-require-imports */
    ...(require('../navigation/RootNavigator') as typeof import('../navigation/RootNavigator')),
    ...(require('../../platform/actionSheet') as typeof import('../../platform/actionSheet')),
    ...(require('../../platform/statusBar') as typeof import('../../platform/statusBar')),
    ...(require('../../widgets/LiveChat') as typeof import('../../widgets/LiveChat')),
    ...(require('../../platform/socket') as typeof import('../../platform/socket')),
    /* eslint-enable @typescript-eslint/no-require-imports */
  }));
});

afterAll(() => server.close());

beforeEach(async () => {
  await storage.clear();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};
// Host views carry their platform name as type; the test renderer's typing does not know it.
const isHostView = (node: ReactTestInstance) => (node.type as unknown) === 'View';

/** The element and its ancestors, nearest first. */
function lineage(element: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) chain.push(node);
  return chain;
}

/** The bottom padding of the nearest ancestor that has one: what keeps `element` off the edge. */
function paddingBelow(element: ReactTestInstance): number {
  const padded = lineage(element).find((node) => (styleOf(node).paddingBottom ?? 0) !== 0);
  return padded ? Number(styleOf(padded).paddingBottom) : 0;
}

/** The root screen as the app builds it: the status-bar strip, the action sheet, the stack. */
async function startApp() {
  const store = createAppStore();
  renderWithProviders(
    <>
      <app.StatusBarBackdrop backgroundColor="#FBC02D" />
      <app.ActionSheetHost>
        <NavigationContainer>
          <app.RootNavigator />
        </NavigationContainer>
      </app.ActionSheetHost>
    </>,
    { store, insets: INSETS },
  );
  await flushPromises();
  // The splash's wait.
  await act(async () => jest.advanceTimersByTime(800));
  await flushPromises();
  return store;
}

async function startSignedIn() {
  await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok');
  await storage.setItem(
    PERSISTED_KEYS.userData,
    JSON.stringify({ id: 1, email: 'dewi.lestari@perlo.test', firstname: 'dewi', lastname: 'x' }),
  );
  await startApp();
  await waitFor(() => expect(screen.getByTestId('tab-Beranda')).toBeTruthy());
}

describe('the login screen under the status bar', () => {
  it('has exactly one status-bar-high gap: the root strip, none in the stack header', async () => {
    await startApp();
    expect(screen.getByLabelText('NIK or Email')).toBeTruthy();

    const gaps = screen.UNSAFE_root.findAll(
      (node) => isHostView(node) && styleOf(node).height === INSETS.top,
    );
    expect(gaps.length).toBe(1);
  });

  it('shows its snack bar above the navigation bar', async () => {
    await startApp();
    fireEvent.changeText(screen.getByLabelText('NIK or Email'), 'dewi@perlo.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    const message = await screen.findByText("Email or Password doesn't match");

    expect(paddingBelow(message)).toBeGreaterThanOrEqual(INSETS.bottom);
  });
});

describe('the bottom edge of a signed-in session', () => {
  it('keeps the tab bar above the navigation bar', async () => {
    await startSignedIn();
    const button = screen.getByTestId('tab-Beranda');
    const bar = lineage(button).find((node) =>
      ['tab-Video', 'tab-Favorit', 'tab-Profil'].every(
        (id) => within(node).queryByTestId(id) !== null,
      ),
    );
    expect(bar !== undefined).toBe(true);
    expect(paddingBelow(button)).toBe(INSETS.bottom);
  });

  it("keeps the action sheet's last row above the navigation bar", async () => {
    await startSignedIn();
    fireEvent.press(screen.getByTestId('tab-Profil'));
    await flushPromises();
    fireEvent.press(screen.getByLabelText('More'));
    await act(async () => jest.advanceTimersByTime(300));

    const lastRow = screen.getByRole('button', { name: 'Cancel' });
    expect(paddingBelow(lastRow)).toBe(INSETS.bottom);
  });
});

describe('the chat panel on the bottom edge', () => {
  it('keeps its header bar, and once open its composer, above the navigation bar', async () => {
    const store = createAppStore({
      datas: { userData: { id: 1, email: 'dewi.lestari@perlo.test' }, sessionToken: 'tok' },
    });
    const view = renderWithProviders(
      <app.LiveChat
        classDetail={{ id: 7 }}
        changeLiveStatus={jest.fn()}
        // Nothing listens on port 9 of the loopback address: the panel draws unconnected.
        connect={() => app.connectSocket('http://127.0.0.1:9/roomperlo')}
      />,
      { store, insets: INSETS },
    );
    /** The panel's parts that carry a test id, top to bottom. */
    const parts = () =>
      screen
        .getByTestId('live-chat')
        .findAll((node) => isHostView(node) && typeof node.props.testID === 'string')
        .map((node) => String(node.props.testID));
    const strip = () => screen.getByTestId('live-chat-bottom-inset');

    // Closed, the header bar is the panel's only visible part; the strip lies under it.
    expect(styleOf(strip()).height).toBe(INSETS.bottom);
    expect(parts().at(-1)).toBe('live-chat-bottom-inset');

    fireEvent.press(screen.getByLabelText('Tap to chat'));
    // The opening animation and the redraw after it, on the fake clock.
    await act(async () => jest.advanceTimersByTime(550));
    const composer = screen.getByLabelText('Message');
    const content = screen.getByTestId('live-chat-content');
    expect(lineage(composer).includes(content)).toBe(true);
    expect(parts().at(-1)).toBe('live-chat-bottom-inset');
    expect(styleOf(strip()).height).toBe(INSETS.bottom);
    expect(styleOf(strip()).backgroundColor).toBe('white');
    view.unmount();
  });
});

describe('a wide screen', () => {
  it('on a tablet or a foldable, draws the app across the whole width', () => {
    renderWithProviders(
      <PhoneFrame>
        <View testID="app-content" />
      </PhoneFrame>,
    );
    const limited = lineage(screen.getByTestId('app-content')).filter(
      (node) => styleOf(node).maxWidth !== undefined,
    );
    expect(limited.length).toBe(0);
  });
});
