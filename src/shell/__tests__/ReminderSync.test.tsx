import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Text } from 'react-native';

import { resetAction } from '../../navigation/navigationHelpers';
import { setState } from '../../store';
import { classStartingAt } from '../../test-utils/classRecords';
import { createFakeReminders } from '../../test-utils/fakeReminders';
import { flushPromises } from '../../test-utils/flush';
import { renderInStack } from '../../test-utils/renderWithProviders';
import { PERMISSION_RATIONALE, PERMISSION_REFUSED, ReminderSync } from '../ReminderSync';

const mockDevice = createFakeReminders();
jest.mock('../../platform/reminders', () => ({
  get reminders() {
    return mockDevice.service;
  },
}));

const tomorrow = classStartingAt(dayjs().add(1, 'day'), { id: 5, title: 'Budgeting Basics' });
const nextWeek = classStartingAt(dayjs().add(7, 'day'), { id: 6, title: 'Cash Flow' });

function ClassDetail({ route }: { route: { params: { title: string } } }) {
  return <Text>{`class screen: ${route.params.title}`}</Text>;
}

function renderSync(permission: 'granted' | 'undetermined' = 'granted') {
  mockDevice.state.permission = permission;
  mockDevice.state.requests = 0;
  const rendered = renderInStack({ Home: ReminderSync, ClassDetail, Login: ReminderSync });
  act(() => {
    rendered.store.dispatch(setState({ sessionToken: 'token' }));
  });
  return rendered;
}

const scheduledIds = () => mockDevice.scheduled().map((reminder) => reminder.classId);

afterEach(async () => {
  // Each test leaves the device as it found it.
  for (const key of await mockDevice.service.scheduledKeys()) await mockDevice.service.cancel(key);
});

describe('reminders follow the saved list', () => {
  it('saving schedules, removing cancels, and an ended session clears them', async () => {
    const { store } = renderSync();
    act(() => {
      store.dispatch(setState({ arrClassSaved: [tomorrow] }));
    });
    await flushPromises();
    expect(scheduledIds()).toEqual([5]);

    act(() => {
      store.dispatch(setState({ arrClassSaved: [tomorrow, nextWeek] }));
    });
    await flushPromises();
    expect(scheduledIds()).toEqual([5, 6]);

    act(() => {
      store.dispatch(setState({ arrClassSaved: [nextWeek] }));
    });
    await flushPromises();
    expect(scheduledIds()).toEqual([6]);

    // The session ends: no token in the store any more.
    act(() => {
      store.dispatch(setState({ sessionToken: null }));
    });
    await flushPromises();
    expect(scheduledIds()).toEqual([]);
  });

  it('logout clears them even while the store still holds the old list', async () => {
    const { store, navigationRef } = renderSync();
    act(() => {
      store.dispatch(setState({ arrClassSaved: [tomorrow, nextWeek] }));
    });
    await flushPromises();
    expect(scheduledIds()).toEqual([5, 6]);

    // Logout and a refused session clear the persisted store and end on the login screen.
    act(() => navigationRef.current?.dispatch(resetAction('Login')));
    await flushPromises();
    expect(scheduledIds()).toEqual([]);
  });

  it('asks for the permission once, after saying why; a refusal is told and nothing breaks', async () => {
    mockDevice.state.answer = 'denied';
    const { store } = renderSync('undetermined');
    act(() => {
      store.dispatch(setState({ arrClassSaved: [tomorrow] }));
    });
    await flushPromises();
    expect(screen.getByText(PERMISSION_RATIONALE)).toBeTruthy();
    expect(mockDevice.state.requests).toBe(0);
    fireEvent.press(screen.getByText('OK'));
    await flushPromises();
    expect(mockDevice.state.requests).toBe(1);
    expect(screen.getByText(PERMISSION_REFUSED)).toBeTruthy();
    expect(scheduledIds()).toEqual([]);

    // Saving another class does not ask again.
    act(() => {
      store.dispatch(setState({ arrClassSaved: [tomorrow, nextWeek] }));
    });
    await flushPromises();
    expect(mockDevice.state.requests).toBe(1);
    mockDevice.state.answer = 'granted';
  });

  it('tapping a reminder opens its saved class', async () => {
    const { store, stackRoutes } = renderSync();
    act(() => {
      store.dispatch(setState({ arrClassSaved: [tomorrow, nextWeek] }));
    });
    await flushPromises();
    act(() => mockDevice.tap(6));
    expect(stackRoutes()).toEqual(['Home', 'ClassDetail']);
    expect(screen.getByText('class screen: Cash Flow')).toBeTruthy();
  });
});
