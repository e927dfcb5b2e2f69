import { createAppStore, ERROR_LOGIN, LOGOUT, setState, SUCCES_LOGIN } from '..';

describe('SET_STATE merge', () => {
  it('replaces only the named fields, each as a whole', () => {
    const store = createAppStore();
    const classes = [{ id: 1 }, { id: 2 }];
    store.dispatch(setState({ classes, sessionToken: 'tok' }));
    const before = store.getState().datas;

    store.dispatch(setState({ classGroupDate: [[{ id: 2 }]] }));
    const after = store.getState().datas;

    expect(after.classGroupDate).toEqual([[{ id: 2 }]]);
    expect(after.classes).toBe(classes);
    expect(after.sessionToken).toBe('tok');
    expect(after.livaChat).toBe(before.livaChat);
  });

  it('does not merge inside a map: the whole chat map is replaced', () => {
    const store = createAppStore();
    store.dispatch(setState({ livaChat: { perlo1: [] } }));
    store.dispatch(setState({ livaChat: { perlo2: [] } }));
    expect(store.getState().datas.livaChat).toEqual({ perlo2: [] });
  });

  it('leaves the data slice untouched for other actions', () => {
    const store = createAppStore();
    const datas = store.getState().datas;
    store.dispatch({ type: LOGOUT });
    expect(store.getState().datas).toBe(datas);
  });
});

describe('auth actions', () => {
  it.each([
    [
      { type: ERROR_LOGIN, message: 'bad' },
      { isLoad: false, isLoggedIn: false, showError: true, message: 'bad' },
    ],
    [{ type: SUCCES_LOGIN }, { isLoggedIn: true, isLoad: false }],
    [{ type: LOGOUT }, { isLoggedIn: false }],
  ] as const)('%o', (action, expected) => {
    const store = createAppStore({ auth: { isLoggedIn: true, isLoad: true } });
    store.dispatch(action);
    expect(store.getState().auth).toMatchObject(expected);
  });

  it('spells its action types as the app always has', () => {
    expect([ERROR_LOGIN, SUCCES_LOGIN, LOGOUT]).toEqual(['ERROR_LOGIN', 'SUCCES_LOGIN', 'LOGOUT']);
  });
});
