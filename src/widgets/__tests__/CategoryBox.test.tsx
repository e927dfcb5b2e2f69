/*
 * Checks the category picker's starting state and how it reports a change, by reading the picker's
 * props and firing its valueChange event by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { CategoryBox } from '../CategoryBox';

test('offers the four categories in order, showing All at first', () => {
  renderWithProviders(<CategoryBox onValueChange={() => undefined} />);
  expect(screen.getByText('Kategori')).toBeTruthy();
  const picker = screen.getByLabelText('Kategori');
  expect(picker.props.selected).toBe(0);
  expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual([
    'All',
    'Marketing',
    'Accounting',
    'Finance',
  ]);
});

test('reports every change of choice with its code and shows the choice', () => {
  const onValueChange = jest.fn();
  renderWithProviders(<CategoryBox onValueChange={onValueChange} />);
  // The event carries the code as a string and the position as a number; the callback gets the
  // code, while selected follows the position.
  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '3', 3);
  expect(onValueChange).toHaveBeenLastCalledWith('3');
  expect(screen.getByLabelText('Kategori').props.selected).toBe(3);
  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '0', 0);
  expect(onValueChange).toHaveBeenLastCalledWith('0');
  // Two changes give exactly two calls, so drawing the box reports nothing by itself.
  expect(onValueChange).toHaveBeenCalledTimes(2);
});
