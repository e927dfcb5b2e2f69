/**
 * expo-video drives ExoPlayer, which Node has not. This stand-in keeps the hook and view API:
 * `useVideoPlayer` returns a player that records play/pause and lets a test emit its events,
 * `VideoView` renders a plain view carrying its props. `createdPlayers` lists every player made.
 */
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useMemo,
  type Ref,
} from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export interface MockVideoPlayer {
  source: unknown;
  muted: boolean;
  playing: boolean;
  released: boolean;
  /** Seconds; a test sets `duration` and emits "timeUpdate" to stand for playback moving. */
  currentTime: number;
  duration: number;
  timeUpdateEventInterval: number;
  play(): void;
  pause(): void;
  /** Every source loaded again into this player, in order. */
  reloads: unknown[];
  replaceAsync(source: unknown): Promise<void>;
  addListener(event: string, listener: Listener): { remove(): void };
  /** Test hook: delivers an event to the player's listeners. */
  emit(event: string, payload: unknown): void;
}

export const createdPlayers: MockVideoPlayer[] = [];

function makePlayer(source: unknown): MockVideoPlayer {
  const listeners = new Map<string, Set<Listener>>();
  let muted = false;
  const player: MockVideoPlayer = {
    source,
    playing: false,
    released: false,
    currentTime: 0,
    duration: 0,
    timeUpdateEventInterval: 0,
    get muted() {
      return muted;
    },
    set muted(value: boolean) {
      muted = value;
      player.emit('mutedChange', { muted: value });
    },
    play() {
      player.playing = true;
    },
    reloads: [],
    replaceAsync(next) {
      player.source = next;
      player.reloads.push(next);
      return Promise.resolve();
    },
    pause() {
      player.playing = false;
    },
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    emit(event, payload) {
      listeners.get(event)?.forEach((listener) => listener(payload));
    },
  };
  return player;
}

export function useVideoPlayer(source: unknown, setup?: (player: MockVideoPlayer) => void) {
  const key = JSON.stringify(source);
  // A new source makes a new player, as the real hook does.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const player = useMemo(() => create(source, setup), [key]);
  useEffect(
    () => () => {
      player.released = true;
    },
    [player],
  );
  return player;
}

function create(source: unknown, setup?: (player: MockVideoPlayer) => void) {
  const player = makePlayer(source);
  setup?.(player);
  createdPlayers.push(player);
  return player;
}

export function createVideoPlayer(source: unknown) {
  return create(source);
}

export const VideoView = forwardRef(function VideoView(
  props: Record<string, unknown>,
  ref: Ref<{ enterFullscreen(): Promise<void>; exitFullscreen(): Promise<void> }>,
) {
  useImperativeHandle(ref, () => ({
    enterFullscreen: () => Promise.resolve(),
    exitFullscreen: () => Promise.resolve(),
  }));
  return createElement(View, { testID: 'expo-video-view', ...props });
});

export const isPictureInPictureSupported = () => false;
