import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '..';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';

describe('the alert host', () => {
  it('shows title, text and buttons, and runs the pressed button after closing', () => {
    renderWithProviders(<></>);
    const onOk = jest.fn();
    act(() =>
      showAlert('Are you sure?', 'Remove this video offline', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: onOk },
      ]),
    );

    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByText('Remove this video offline')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('gives an alert without buttons a single OK', () => {
    renderWithProviders(<></>);
    act(() => showAlert('Error', 'No data found'));
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('No data found')).toBeNull();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('a tap outside an alert with cancelable %s leaves %i alert open', (cancelable, remaining) => {
    renderWithProviders(<></>);
    const onDismiss = jest.fn();
    act(() =>
      showAlert('Error', 'You are not auth, please re-login', [], { cancelable, onDismiss }),
    );
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.queryAllByTestId('alert-dialog', { includeHiddenElements: true })).toHaveLength(
      remaining,
    );
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
    act(() => screen.queryAllByText('OK').forEach((button) => fireEvent.press(button)));
  });

  it('stacks a new alert over an open one', () => {
    renderWithProviders(<></>);
    act(() => {
      showAlert('First');
      showAlert('Success', 'Password changed');
    });
    expect(screen.getAllByTestId('alert-dialog', { includeHiddenElements: true })).toHaveLength(2);
    const all = { includeHiddenElements: true };
    const dialogs = screen.getAllByTestId('alert-dialog', all);
    expect(dialogs.at(-1)).toHaveTextContent(/Password changed/);
    fireEvent.press(screen.getAllByText('OK', all).at(-1)!);
    expect(screen.getByText('First', all)).toBeTruthy();
    expect(screen.queryByText('Success', all)).toBeNull();
    fireEvent.press(screen.getByText('OK', all));
  });

  it.each([
    ['the same notice', 1, () => showAlert('Tidak dapat terhubung')],
    ['another text', 2, () => showAlert('Tidak dapat terhubung', 'lagi')],
    [
      'the same text asking something',
      2,
      () => showAlert('Tidak dapat terhubung', undefined, [{ text: 'OK', onPress: jest.fn() }]),
    ],
  ])('a plain notice shown again while open, then %s, leaves %i open', (_case, open, second) => {
    renderWithProviders(<></>);
    const all = { includeHiddenElements: true };
    act(() => {
      showAlert('Tidak dapat terhubung');
      second();
    });
    expect(screen.getAllByTestId('alert-dialog', all)).toHaveLength(open);
    act(() => screen.getAllByText('OK', all).forEach((button) => fireEvent.press(button)));
    expect(screen.queryAllByTestId('alert-dialog', all)).toHaveLength(0);
  });

  it('shows a notice again once the first was closed', () => {
    renderWithProviders(<></>);
    act(() => showAlert('Tidak dapat terhubung'));
    fireEvent.press(screen.getByText('OK'));
    act(() => showAlert('Tidak dapat terhubung'));
    expect(screen.getByText('Tidak dapat terhubung')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
  });
});
