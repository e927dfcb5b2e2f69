/*
 * Checks the saved videos screen inside a stack of three routes, with an app store seeded through
 * arrClassSaved. renderSavedVideos mounts the stack on Before, navigates to SavedVideos and waits
 * for the card animation, so that a later back press has a screen to return to. The tests then
 * read the rendered rows, replace the saved list in the store, or press a row or the header button
 * and compare the route names left on the stack.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SavedVideosPage } from '..';
import { createAppStore, setState } from '../../../store';
import { makeClass } from '../../../test-utils/classRecords';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../../utils/classRecord';

/** A saved class of the given type (3 is a recorded video), with its recording. */
function record(id: number, type: number, extra: Partial<ClassRecord> = {}): ClassRecord {
  return makeClass({
    id,
    title: `Class ${id}`,
    type_circle_id: type,
    video_url: `videos/${id}.mp4`,
    ...extra,
  });
}

/** Lets the stack's card animation run to its end inside act. */
const transitionsDone = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));

type AnyProps = StackScreenProps<Record<string, object | undefined>>;

function Before() {
  return <Text>previous screen</Text>;
}
/**
 * Prints its route params as JSON, so a test can parse the text and compare it with the saved
 * entry.
 */
function ClassDetail({ route }: AnyProps) {
  return <Text testID="detail-params">{JSON.stringify(route.params)}</Text>;
}

async function renderSavedVideos(saved: ClassRecord[]) {
  const store = createAppStore({ datas: { arrClassSaved: saved } });
  const view = renderInStack(
    { Before, SavedVideos: SavedVideosPage as never, ClassDetail },
    { store },
  );
  // Navigation updates React state, so it runs inside act; the stack is still on Before at this
  // point.
  act(() => {
    view.navigationRef.current?.navigate('SavedVideos' as never);
  });
  await transitionsDone();
  return { ...view, store };
}

describe('SavedVideosPage', () => {
  test('without saved videos it shows "List Videos" and "No Video saved"', async () => {
    await renderSavedVideos([record(1, 1)]);
    expect(await screen.findByText('List Videos')).toBeTruthy();
    expect(screen.getByText('No Video saved')).toBeTruthy();
    expect(screen.queryByText('Class 1')).toBeNull();
  });

  test('lists the saved videos only, in the order of saving', async () => {
    await renderSavedVideos([record(4, 3), record(1, 1), record(2, 3)]);
    await screen.findByText('List Videos');
    // The pattern takes one digit after the blank, so the ids in this test stay below 10. Type 1
    // drops out and the rest keep their order: 4, 1, 2 becomes 4, 2.
    expect(screen.getAllByText(/^Class \d$/).map((node) => node.props.children)).toEqual([
      'Class 4',
      'Class 2',
    ]);
    expect(screen.queryByText('No Video saved')).toBeNull();
  });

  test('an un-saved video leaves the list without a reload', async () => {
    const { store } = await renderSavedVideos([record(4, 3), record(2, 3)]);
    await screen.findByText('Class 4');
    act(() => {
      // Dispatching a new array is what makes the page's selector and its memoised filter run on
      // new input.
      store.dispatch(setState({ arrClassSaved: [record(2, 3)] }));
    });
    expect(screen.queryByText('Class 4')).toBeNull();
    expect(screen.getByText('Class 2')).toBeTruthy();
  });

  test('a row opens the class screen with the entry itself; back pops', async () => {
    // The extra isOffline flag shows that the saved record travels whole, not just its id.
    const entry = record(4, 3, { isOffline: true });
    const { stackRoutes } = await renderSavedVideos([entry]);
    fireEvent.press(await screen.findByText('Class 4'));
    await transitionsDone();
    expect(stackRoutes()).toEqual(['Before', 'SavedVideos', 'ClassDetail']);
    expect(JSON.parse(String(screen.getByTestId('detail-params').props.children))).toEqual(entry);
  });

  test('the header back button pops the screen', async () => {
    const { stackRoutes } = await renderSavedVideos([]);
    fireEvent.press(await screen.findByLabelText('Back'));
    await transitionsDone();
    expect(stackRoutes()).toEqual(['Before']);
  });
});
