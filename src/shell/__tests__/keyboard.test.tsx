import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { pushAction } from '../../navigation/navigationHelpers';
import { createAppStore } from '../../store';
import { startRecordingServer, type RecordingServer } from '../../test-utils/recordingServer';
import { renderInStack, renderWithProviders } from '../../test-utils/renderWithProviders';
import { loadWithServerOrigin } from '../../test-utils/serverOrigin';

/**
 * A small phone drawing edge to edge, with a three-button navigation bar. Android reports the
 * keyboard's height above that bar, so the keyboard hides the bottom KEYBOARD + INSETS.bottom.
 */
const WINDOW_HEIGHT = 640;
const INSETS = { top: 24, bottom: 48 };
const KEYBOARD = 300;
const KEYBOARD_TOP = WINDOW_HEIGHT - KEYBOARD - INSETS.bottom;
/** Status-bar strip and header bar above a screen's content. */
const CONTENT_TOP = INSETS.top + 55;
const FIELD_HEIGHT = 76;

type Modules = typeof import('../../pages') &
  typeof import('../../widgets/LiveChat') &
  typeof import('../../platform/socket');

let server: RecordingServer;
let app: Modules;
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;

beforeAll(async () => {
  // Nothing here is sent; the screens only need a backend client that points somewhere real.
  server = await startRecordingServer();
  app = loadWithServerOrigin(server.origin, () => ({
    /* eslint-disable @typescript-eslint/no-require-imports */
    ...(require('../../pages') as typeof import('../../pages')),
    ...(require('../../widgets/LiveChat') as typeof import('../../widgets/LiveChat')),
    ...(require('../../platform/socket') as typeof import('../../platform/socket')),
    /* eslint-enable @typescript-eslint/no-require-imports */
  }));
});
afterAll(() => server.close());
beforeEach(() => scrollTo.mockClear());

/** React Native's own keyboard events, as the Android host sends them. */
function keyboardShows() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { height: KEYBOARD, screenX: 0, screenY: KEYBOARD_TOP, width: 390 },
    });
  });
}
function keyboardHides() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { height: 0, screenX: 0, screenY: WINDOW_HEIGHT, width: 390 },
    });
  });
}

const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/**
 * Stands in for the layout engine around a form: the scroll view runs from under the header to
 * the bottom of the screen's frame (lifted by the frame's bottom padding), and the fields lie one
 * under the other. The offset is where the form last scrolled to.
 */
function formGeometry(frameTestId: string, fieldNames: string[]) {
  let offset = 0;
  const boxes = new Map<string, { top: number; bottom: number }>();
  const scroll = () => screen.UNSAFE_getByType(ScrollView);

  const layOut = () => {
    const lift = Number(styleOf(screen.getByTestId(frameTestId)).paddingBottom ?? 0);
    fireEvent(scroll(), 'layout', {
      nativeEvent: {
        layout: { x: 0, y: 0, width: 390, height: WINDOW_HEIGHT - CONTENT_TOP - lift },
      },
    });
    const asked = scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined;
    if (asked && asked.y !== offset) {
      offset = asked.y;
      fireEvent.scroll(scroll(), { nativeEvent: { contentOffset: { x: 0, y: offset } } });
    }
  };

  fieldNames.forEach((name, index) => {
    const top = 80 + index * FIELD_HEIGHT;
    boxes.set(name, { top, bottom: top + FIELD_HEIGHT });
    fireEvent(screen.getByTestId(`field-${name}`), 'layout', {
      nativeEvent: { layout: { x: 20, y: top, width: 350, height: FIELD_HEIGHT } },
    });
  });
  layOut();

  return {
    layOut,
    /** Where a field is drawn on the screen, top and bottom. */
    onScreen: (name: string) => {
      const box = boxes.get(name)!;
      return { top: CONTENT_TOP + box.top - offset, bottom: CONTENT_TOP + box.bottom - offset };
    },
    lift: () => Number(styleOf(screen.getByTestId(frameTestId)).paddingBottom ?? 0),
    endPadding: () =>
      Number(StyleSheet.flatten(scroll().props.contentContainerStyle)?.paddingBottom ?? 0),
  };
}

const Stub = () => <View />;
const USER = { id: 3, email: 'sari.wulandari@perlo.test', firstname: 'Sari', lastname: 'W' };

function renderRoute(route: 'Login' | 'EditProfile' | 'ChangePassword') {
  const store = createAppStore({ datas: { userData: USER, sessionToken: 'tok' } });
  const view = renderInStack(
    {
      Home: Stub,
      Login: app.LoginPage,
      EditProfile: app.EditProfilePage,
      ChangePassword: app.ChangePasswordPage,
      SplashScreen: Stub,
    },
    { store, insets: INSETS },
  );
  act(() => view.navigationRef.current?.dispatch(pushAction(route)));
  return view;
}

describe('a form with the keyboard shown', () => {
  test.each([
    ['login', 'Login', 'login-frame', ['email', 'password'], 'Password', 'password'],
    [
      'edit profile',
      'EditProfile',
      'account-form-frame',
      ['firstname', 'lastname', 'job', 'bio'],
      'Bio',
      'bio',
    ],
    [
      'change password',
      'ChangePassword',
      'account-form-frame',
      ['currentpassword', 'newpassword', 'confirmpassword'],
      'Confirm Password',
      'confirmpassword',
    ],
  ] as const)(
    '%s: the focused lowest field rises above the keyboard and the frame returns when it hides',
    (_name, route, frame, fields, label, focused) => {
      renderRoute(route);
      const form = formGeometry(frame, [...fields]);
      // Without the keyboard the field lies low on this short screen, under where it will open.
      expect(form.onScreen(focused).bottom).toBeGreaterThan(KEYBOARD_TOP);
      expect(form.endPadding()).toBeGreaterThanOrEqual(INSETS.bottom);

      fireEvent(screen.getByLabelText(label), 'focus');
      keyboardShows();
      form.layOut();

      expect(form.lift()).toBe(KEYBOARD + INSETS.bottom);
      expect(form.onScreen(focused).bottom).toBeLessThanOrEqual(KEYBOARD_TOP);
      expect(form.onScreen(focused).top).toBeGreaterThanOrEqual(CONTENT_TOP);

      keyboardHides();
      form.layOut();
      expect(form.lift()).toBe(0);
      expect(form.endPadding()).toBeGreaterThanOrEqual(INSETS.bottom);
      expect(form.onScreen(focused).bottom).toBeLessThanOrEqual(WINDOW_HEIGHT - INSETS.bottom);
    },
  );

  test('a focused field already above the keyboard is not scrolled', () => {
    renderRoute('Login');
    const form = formGeometry('login-frame', ['email', 'password']);
    fireEvent(screen.getByLabelText('NIK or Email'), 'focus');
    keyboardShows();
    form.layOut();

    expect(form.lift()).toBe(KEYBOARD + INSETS.bottom);
    expect(form.onScreen('email').bottom).toBeLessThanOrEqual(KEYBOARD_TOP);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('the chat composer with the keyboard shown', () => {
  // The panel opens with an animation and redraws after it: a fake clock runs both to their end.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('rides on top of the keyboard, shrinking to the room left, and returns when it hides', async () => {
    const store = createAppStore({ datas: { userData: USER, sessionToken: 'tok' } });
    const view = renderWithProviders(
      <app.LiveChat
        classDetail={{ id: 8 }}
        changeLiveStatus={jest.fn()}
        topClearance={55}
        // Nothing listens on port 9 of the loopback address: the panel draws unconnected.
        connect={() => app.connectSocket('http://127.0.0.1:9/roomperlo')}
      />,
      { store, insets: INSETS },
    );
    const dock = () => screen.getByTestId('live-chat-dock');
    /** The dock spans the room between the header and whatever covers the bottom edge. */
    const layOutDock = () => {
      const bottom = Number(styleOf(dock()).bottom ?? 0);
      fireEvent(dock(), 'layout', {
        nativeEvent: {
          layout: { x: 0, y: 0, width: 390, height: WINDOW_HEIGHT - CONTENT_TOP - bottom },
        },
      });
    };
    const strip = () => Number(styleOf(screen.getByTestId('live-chat-bottom-inset')).height);
    const contentMax = () => styleOf(screen.getByTestId('live-chat-content')).maxHeight;

    layOutDock();
    fireEvent.press(screen.getByLabelText('Tap to chat'));
    await act(async () => jest.advanceTimersByTime(550));
    fireEvent(screen.getByLabelText('Message'), 'focus');
    keyboardShows();
    layOutDock();

    // The panel's bottom (the composer; no inset strip now) sits on the keyboard's top edge ...
    expect(styleOf(dock()).bottom).toBe(KEYBOARD + INSETS.bottom);
    expect(strip()).toBe(0);
    // ... and the open chat fits between it and the screen's header.
    const room = KEYBOARD_TOP - CONTENT_TOP;
    expect(45 + Number(contentMax())).toBeLessThanOrEqual(room);
    expect(screen.getByLabelText('Message')).toBeTruthy();

    keyboardHides();
    layOutDock();
    expect(styleOf(dock()).bottom).toBe(0);
    expect(strip()).toBe(INSETS.bottom);
    expect(Number(contentMax())).toBeGreaterThan(room);
    view.unmount();
  });
});
