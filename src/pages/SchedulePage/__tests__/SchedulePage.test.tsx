/*
 * Checks the favourites tab: how saved classes split into a video count and listed rows, and where
 * the two kinds of row lead. renderFavorit seeds a store with the saved list and mounts the page
 * in a small stack whose other two screens are stubs. Tests that change the list dispatch a new
 * array to that same store and look at the page again, without mounting it anew.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SchedulePage } from '..';
import { createAppStore, setState } from '../../../store';
import { makeClass } from '../../../test-utils/classRecords';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../../utils/classRecord';

/** A saved class of the given type (3 is a recorded video), on 1 May 2024 at 09:30. */
function record(id: number, type: number, extra: Partial<ClassRecord> = {}): ClassRecord {
  // The extras are spread last, so a test can override any default set here, the date and time
  // included.
  return makeClass({
    id,
    title: `Class ${id}`,
    type_circle_id: type,
    type_circle_name: type === 3 ? 'Video' : 'Live Stream',
    event_date: '2024-05-01',
    event_time: '09:30:00',
    ...extra,
  });
}

/** Lets the stack's card animation run to its end inside act. */
const transitionsDone = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));

type AnyProps = StackScreenProps<Record<string, object | undefined>>;

/**
 * SchedulePage takes a dispatch function instead of a navigation object, so this wrapper hands
 * over the stack's own and its pushes land in stackRoutes.
 */
function Favorit({ navigation }: AnyProps) {
  return <SchedulePage dispatch={navigation.dispatch} />;
}
function ClassDetail({ route }: AnyProps) {
  return <Text testID="detail-params">{JSON.stringify(route.params)}</Text>;
}
function SavedVideos() {
  return <Text>saved videos screen</Text>;
}

function renderFavorit(saved: ClassRecord[]) {
  const store = createAppStore({ datas: { arrClassSaved: saved } });
  const view = renderInStack({ Favorit, ClassDetail, SavedVideos }, { store });
  return { ...view, store };
}

describe('SchedulePage', () => {
  // Gives animations still running at the end of a test 600 ms to finish inside act, even when the
  // test itself did not wait.
  afterEach(transitionsDone);

  test('with nothing saved it shows 0 Videos, the heading and "No Class saved"', async () => {
    renderFavorit([]);
    expect(await screen.findByText('0 Videos')).toBeTruthy();
    expect(screen.getByText('All Saved Videos')).toBeTruthy();
    expect(screen.getByText('List Classes')).toBeTruthy();
    expect(screen.getByText('No Class saved')).toBeTruthy();
  });

  test('videos only raise the count; other classes are listed in the order of saving', async () => {
    // Type 3 is counted and left out of the rows; types 1, 2 and 4 are listed, giving 2, 1, 7 with
    // one video.
    renderFavorit([record(2, 1), record(5, 3), record(1, 2), record(7, 4)]);
    expect(await screen.findByText('1 Videos')).toBeTruthy();
    const titles = screen.getAllByText(/^Class \d$/).map((node) => node.props.children);
    expect(titles).toEqual(['Class 2', 'Class 1', 'Class 7']);
    expect(screen.queryByText('Class 5')).toBeNull();
    expect(screen.queryByText('No Class saved')).toBeNull();
  });

  test('a row shows the type, the day as "DD MMM YYYY" and the time without seconds', async () => {
    renderFavorit([record(2, 1)]);
    const line = await screen.findByText(/01 May 2024/);
    // Both facts share one text node whose children mix icons and strings. concat turns a single
    // child or an array into a flat array, and the filter keeps the strings, blanks around them
    // included.
    const texts = ([] as unknown[])
      .concat(line.props.children)
      .filter((part) => typeof part === 'string');
    expect(texts).toEqual([' Live Stream  ', ' 01 May 2024 - 09:30']);
  });

  test('follows every save and un-save without a reload', async () => {
    const { store } = renderFavorit([record(2, 1)]);
    await screen.findByText('Class 2');
    act(() => {
      // Two classes (2 and 3) and two videos (9 and 8) replace the single class, so one dispatch
      // moves both the rows and the count.
      store.dispatch(
        setState({ arrClassSaved: [record(2, 1), record(3, 2), record(9, 3), record(8, 3)] }),
      );
    });
    expect(screen.getByText('Class 3')).toBeTruthy();
    expect(screen.getByText('2 Videos')).toBeTruthy();
    act(() => {
      store.dispatch(setState({ arrClassSaved: [] }));
    });
    expect(screen.queryByText('Class 2')).toBeNull();
    expect(screen.getByText('0 Videos')).toBeTruthy();
    expect(screen.getByText('No Class saved')).toBeTruthy();
  });

  test('a row opens the class screen with the saved entry itself', async () => {
    // The two extra fields must reach the class screen too, which a push of the bare id would not
    // achieve.
    const entry = record(2, 1, { isOffline: true, live_now: 1 });
    const { stackRoutes } = renderFavorit([entry]);
    fireEvent.press(await screen.findByText('Class 2'));
    await transitionsDone();
    expect(stackRoutes()).toEqual(['Favorit', 'ClassDetail']);
    expect(JSON.parse(String(screen.getByTestId('detail-params').props.children))).toEqual(entry);
  });

  test('the saved-videos row opens the saved videos screen, also with no videos', async () => {
    // An empty list proves that the row stays pressable at a count of zero.
    const { stackRoutes } = renderFavorit([]);
    fireEvent.press(await screen.findByText('0 Videos'));
    await transitionsDone();
    expect(await screen.findByText('saved videos screen')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Favorit', 'SavedVideos']);
  });
});
