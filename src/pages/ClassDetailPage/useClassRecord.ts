import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import {
  fetchClassDetail,
  heldRecord,
  isAddressOnly,
  routeRecord,
  tagsOf,
  withLiveState,
} from './classDetail';
import { LiveStateReads } from './liveStateReads';
import { errorText } from '../../api';
import { popAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { showAlert } from '../../platform/alert';
import type { RootState } from '../../store';
import type { ClassRecord } from '../../utils';
import type { FailureAlert } from '../../widgets/failureAlert';

type Navigation = StackPageProps<'ClassDetail'>['navigation'];

interface ShownClass {
  classDetail: ClassRecord | undefined;
  classTags: string[];
}

export interface ClassRecordState extends ShownClass {
  /**
   * Every read of the live state and every chat event in the order they happened: only the
   * answer to the newest question may set the live state.
   */
  liveReads: LiveStateReads;
  /** False once the screen has closed, so a late answer changes nothing. */
  isOpen: () => boolean;
  /** An address the backend did not answer for, and of a class the phone does not hold. */
  loadFailed: boolean;
  /** Asks the backend again after a failed read. */
  retry: () => void;
  /** Shows a live state on the shown record and on the record the opening list handed over. */
  applyLiveState: (liveNow: unknown) => void;
}

/**
 * The class the screen shows: the route record at once, then (unless it is an offline copy) the
 * current record and its banner from the backend. A class opened by its address shows a
 * placeholder until its record is read; when the backend cannot give it, the record the phone
 * holds (offline, saved or last listed) is shown, and without one the screen says the read
 * failed and can try again. An opening without a class, or with an address that names none,
 * says "No data found" and closes the screen.
 */
export function useClassRecord(
  navigation: Navigation,
  routeParams: unknown,
  alertFailure: FailureAlert,
): ClassRecordState {
  const params = isAddressOnly(routeRecord(routeParams)) ? undefined : routeRecord(routeParams);
  const [objClass, setObjClass] = useState<ShownClass>(() => ({
    classDetail: params,
    classTags: tagsOf(params),
  }));
  const open = useRef(true);
  // The record the opening list handed over, for as long as it is the one shown.
  const listRecord = useRef(params);
  const [liveReads] = useState(() => new LiveStateReads());
  const [loadFailed, setLoadFailed] = useState(false);
  const store = useStore<RootState>();

  const load = useCallback(() => {
    const record = routeRecord(routeParams);
    if (record?.isOffline === true) return;
    if (!record) {
      showAlert('No data found');
      navigation.dispatch(popAction());
      return;
    }
    const asked = liveReads.ask();
    fetchClassDetail(record.id)
      .then((fetched) => {
        if (open.current && !fetched && isAddressOnly(record)) {
          // An address that names no class: back to the screen under it, as for no record.
          showAlert('No data found');
          navigation.dispatch(popAction());
          return;
        }
        if (open.current && fetched) {
          listRecord.current = undefined;
          // The rest of the record is current either way; a newer live state stays.
          const outdated = !liveReads.isLatest(asked);
          setObjClass((shown) => {
            const current =
              outdated && shown.classDetail
                ? withLiveState(fetched, shown.classDetail.live_now)
                : fetched;
            return { classDetail: current, classTags: tagsOf(current) };
          });
        }
      })
      .catch((error: unknown) => {
        if (!open.current) return;
        // An address carries no record of its own: the phone's copy of the class stands in
        // for the backend's (the class plays from what the phone holds), else the screen says
        // it could not be read.
        const held = isAddressOnly(record)
          ? heldRecord(store.getState().datas, record.id)
          : undefined;
        if (held) {
          setObjClass({ classDetail: held, classTags: tagsOf(held) });
          return;
        }
        alertFailure(errorText(error));
        if (isAddressOnly(record)) setLoadFailed(true);
      });
    // The route record is the one the screen was pushed with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    open.current = true;
    load();
    return () => {
      open.current = false;
    };
  }, [load]);

  const isOpen = useCallback(() => open.current, []);
  const retry = useCallback(() => {
    if (!open.current) return;
    setLoadFailed(false);
    load();
  }, [load]);

  const applyLiveState = useCallback((liveNow: unknown) => {
    // The lists share their records with this screen, so the one they handed over shows the
    // state the chat server last reported there too.
    if (listRecord.current) listRecord.current.live_now = liveNow as ClassRecord['live_now'];
    setObjClass((shown) =>
      shown.classDetail
        ? { ...shown, classDetail: withLiveState(shown.classDetail, liveNow) }
        : shown,
    );
  }, []);

  return { ...objClass, loadFailed, retry, liveReads, isOpen, applyLiveState };
}
