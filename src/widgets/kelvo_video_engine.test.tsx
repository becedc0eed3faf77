/*
 * Checks the video view from the choice of its source to its cleanup, with the player shell mocked
 * and the screen port faked. Each mounted view hands the mock a controller and its event
 * callbacks, which are kept in `shells`; tests fire those events themselves to act as the video
 * library. `order` records the start-up sequence and `screenCalls` the requests made to the
 * screen. All three arrays are renewed before each test, and some tests empty `screenCalls` midway
 * to look only at what follows.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { pushInHistory, showInHistory } from '../test/screens';
import { navigation } from '../navigation';
import { setPorts } from '../platform/ports';
import type { ScreenControl } from '../platform/screen/types';
import { createFakeWorld } from '../test/fake_ports';
import { KelvoMediaPlayer, type VideoController } from './kelvo_video_engine';
import type { PlayerShellEvents } from './video/player_shell';
import { createPlayerShell } from './video/player_shell';

// jsdom has no media engine: the shell (video.js) is replaced by a recording stand-in.
vi.mock('./video/player_shell', () => ({ createPlayerShell: vi.fn() }));

/**
 * What one mocked shell was given, plus its own full screen flag. The flag stands for the
 * library's state and has to agree with the events sent to the view.
 */
interface ShellRecord {
  controller: VideoController;
  events: PlayerShellEvents;
  fullscreen: boolean;
  exitFullscreen: Mock<() => void>;
  dispose: Mock<() => void>;
}

let shells: ShellRecord[];
let screenCalls: string[];
let order: string[];

function fakeScreen(): ScreenControl {
  return {
    // Headless Chromium refuses every orientation lock; the view must not mind.
    lockOrientation: vi.fn((o) => {
      screenCalls.push(`orientation:${o}`);
      return Promise.reject(new Error('not supported'));
    }),
    setSystemBarsVisible: vi.fn((visible) => {
      screenCalls.push(`bars:${visible}`);
      return Promise.resolve();
    }),
    setKeepAwake: vi.fn((on) => {
      screenCalls.push(`awake:${on}`);
      return Promise.resolve();
    }),
  };
}

beforeEach(() => {
  shells = [];
  screenCalls = [];
  order = [];
  setPorts({ ...createFakeWorld().ports, screen: fakeScreen() });
  // Replaced so that the pause takes its place in `order`, between the logged line and the shell.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    order.push('pause');
  });
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    order.push(`log:${String(line)}`);
  });
  vi.mocked(createPlayerShell).mockImplementation((controller, _host, events) => {
    order.push('shell');
    const record: ShellRecord = {
      controller,
      events,
      fullscreen: false,
      exitFullscreen: vi.fn<() => void>(() => {
        // Leaving twice, or disposing a player that is not in full screen, must send no event.
        // Otherwise `dispose` would report a change that never happened.
        if (!record.fullscreen) return;
        record.fullscreen = false;
        events.onFullscreenChange(false);
      }),
      // Like video.js's shell: leaves full screen before letting go.
      dispose: vi.fn<() => void>(() => {
        record.exitFullscreen();
      }),
    };
    shells.push(record);
    return { exitFullscreen: record.exitFullscreen, dispose: record.dispose };
  });
});

afterEach(() => {
  // `navigation` is one shared object that outlives a test, so the history goes back to a single
  // entry and pushed screens do not leak into the next test.
  showInHistory(<p>accueil</p>);
});

/**
 * Mounts one player and returns the rendered view with helpers to send it events. It expects
 * exactly one shell, so it serves only for the first player of a test.
 */
async function mountPlayer(sourceKind = 'local', mediaPath = 'lib/media/v2/vid/endVid.mp4') {
  const onControllerCreated = vi.fn((controller: VideoController) => {
    order.push(`created:${controller.url}`);
  });
  const view = render(
    <KelvoMediaPlayer
      sourceKind={sourceKind}
      mediaPath={mediaPath}
      onControllerCreated={onControllerCreated}
    />,
  );
  // The view is loaded lazily and suspends at first, so no shell exists right after `render`.
  await waitFor(() => {
    expect(shells).toHaveLength(1);
  });
  const shell = shells[0]!;
  const emit = (fn: (events: PlayerShellEvents) => void): void => {
    act(() => {
      fn(shell.events);
    });
  };
  const enterFullscreen = (): void => {
    // The flag is set before the event because `exitFullscreen` does nothing while it is false.
    shell.fullscreen = true;
    emit((e) => e.onFullscreenChange(true));
  };
  return { ...view, shell, onControllerCreated, emit, enterFullscreen };
}

describe('KelvoMediaPlayer source', () => {
  // A local path gains a leading slash in its URL, while a network path is used as it is. An empty
  // path gives the same line for both kinds, and the unknown kind `asset` gives `ERROR` despite
  // its valid path. These last three rows end with a network source and an empty URL.
  it.each([
    {
      kind: 'local',
      path: 'lib/media/v2/vid/endVid.mp4',
      source: { kind: 'asset', path: 'lib/media/v2/vid/endVid.mp4' },
      url: '/lib/media/v2/vid/endVid.mp4',
      line: 'VIDEO FROM ASSETS: lib/media/v2/vid/endVid.mp4',
    },
    {
      kind: 'network',
      path: 'https://files.example/defi2%2Fu1?alt=media&token=t',
      source: { kind: 'network', url: 'https://files.example/defi2%2Fu1?alt=media&token=t' },
      url: 'https://files.example/defi2%2Fu1?alt=media&token=t',
      line: 'VIDEO FROM NETWORK WITH PATH: https://files.example/defi2%2Fu1?alt=media&token=t',
    },
    {
      kind: 'local',
      path: '',
      source: { kind: 'network', url: '' },
      url: '',
      line: 'VIDEO ERROR Boucle inf needed',
    },
    {
      kind: 'network',
      path: '',
      source: { kind: 'network', url: '' },
      url: '',
      line: 'VIDEO ERROR Boucle inf needed',
    },
    {
      kind: 'asset',
      path: 'lib/media/v2/vid/endVid.mp4',
      source: { kind: 'network', url: '' },
      url: '',
      line: 'ERROR',
    },
  ])('$kind $path prints $line', async ({ kind, path, source, url, line }) => {
    const { shell, onControllerCreated } = await mountPlayer(kind, path);
    expect(onControllerCreated).toHaveBeenCalledTimes(1);
    expect(onControllerCreated).toHaveBeenCalledWith(shell.controller);
    expect(shell.controller.source).toEqual(source);
    expect(shell.controller.url).toBe(url);
    // The host gets the controller first; then the line, the pause, and the shell.
    expect(order).toEqual([`created:${url}`, `log:${line}`, 'pause', 'shell']);
  });

  it('keeps its first source when the host changes its inputs', async () => {
    const { rerender, onControllerCreated } = await mountPlayer('local', 'lib/media/a.mp4');
    rerender(
      <KelvoMediaPlayer
        sourceKind="network"
        mediaPath="https://files.example/b.mp4"
        onControllerCreated={onControllerCreated}
      />,
    );
    expect(shells).toHaveLength(1);
    expect(onControllerCreated).toHaveBeenCalledTimes(1);
    // `order` also holds the creation, pause and shell entries, so only the log lines are
    // compared. A second line would mean that the new inputs were taken up.
    expect(order.filter((entry) => entry.startsWith('log:'))).toEqual([
      'log:VIDEO FROM ASSETS: lib/media/a.mp4',
    ]);
  });
});

describe('KelvoMediaPlayer look', () => {
  it('shows a 16:9 spinner until initialised, then the picture at the video’s shape', async () => {
    const { container, emit } = await mountPlayer();
    const frame = container.firstElementChild as HTMLElement;
    expect(screen.getByRole('progressbar', { name: 'Chargement de la vidéo' })).toBeVisible();
    // Style properties are read back as text, hence `String(16 / 9)`, the shape used until the
    // video reports its own.
    expect(frame.style.getPropertyValue('--kelvo-video-ratio')).toBe(String(16 / 9));

    emit((e) => e.onInitialised(0.5625));
    // 0.5625 is 9 / 16, a portrait video, so the frame has to leave its 16:9 default for the
    // assertion to hold.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(frame.style.getPropertyValue('--kelvo-video-ratio')).toBe('0.5625');
  });

  it('shows only a white error icon, no text, when the video cannot be played', async () => {
    const { container, emit } = await mountPlayer('asset', 'lib/media/a.mp4');
    emit((e) => e.onError());
    expect(screen.getByRole('img', { name: 'La vidéo ne peut pas être lue' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The message is found above as the icon's accessible name, and the empty text content shows
    // that it is not also written out.
    expect(container.textContent).toBe('');
  });
});

describe('KelvoMediaPlayer screen', () => {
  it('asks for portrait, both system bars and keep-awake when shown', async () => {
    await mountPlayer();
    // The fake refuses the orientation lock, so this list also shows that the bars and keep-awake
    // requests do not depend on its success.
    expect(screenCalls).toEqual(['orientation:portrait', 'bars:true', 'awake:true']);
  });

  // The square row fixes the boundary: a ratio of exactly 1 counts as landscape, and only the 9 /
  // 16 row, below 1, turns to portrait.
  it.each([
    { shape: 'landscape', ratio: 16 / 9, orientation: 'landscape' },
    { shape: 'square', ratio: 1, orientation: 'landscape' },
    { shape: 'portrait', ratio: 9 / 16, orientation: 'portrait' },
  ])('a $shape video turns to $orientation in full screen', async ({ ratio, orientation }) => {
    const { emit, enterFullscreen } = await mountPlayer();
    emit((e) => e.onInitialised(ratio));
    // Drops the three requests made on mounting, so that only those of full screen are compared.
    screenCalls = [];

    enterFullscreen();
    expect(screenCalls).toEqual(['bars:false', `orientation:${orientation}`, 'awake:true']);
  });

  it('leaves full screen on the back action without closing the screen', async () => {
    showInHistory(<p>défis</p>);
    pushInHistory(<p>détail</p>);
    const { shell, enterFullscreen } = await mountPlayer();
    enterFullscreen();
    screenCalls = [];

    act(() => {
      navigation.handleBack();
    });
    expect(shell.exitFullscreen).toHaveBeenCalledTimes(1);
    // Both entries are still there: this back action was spent on leaving full screen, not on
    // closing the detail screen.
    expect(navigation.entries).toHaveLength(2);
    expect(screenCalls).toEqual(['orientation:portrait', 'bars:true']);

    // Out of full screen, back closes the screen again.
    act(() => {
      navigation.handleBack();
    });
    expect(navigation.entries).toHaveLength(1);
  });
});

describe('KelvoMediaPlayer cleanup', () => {
  it('lets the screen sleep and releases the player when it goes away', async () => {
    const { shell, unmount } = await mountPlayer();
    screenCalls = [];
    unmount();
    expect(shell.dispose).toHaveBeenCalledTimes(1);
    // The player never entered full screen, so no orientation or bars request is expected, only
    // the release of keep-awake.
    expect(screenCalls).toEqual(['awake:false']);
  });

  it('closed in full screen, gives back portrait, the system bars and the back action', async () => {
    showInHistory(<p>défis</p>);
    pushInHistory(<p>détail</p>);
    const { shell, unmount, enterFullscreen } = await mountPlayer();
    enterFullscreen();
    screenCalls = [];

    unmount();
    expect(shell.dispose).toHaveBeenCalledTimes(1);
    expect(screenCalls).toEqual(['awake:false', 'orientation:portrait', 'bars:true']);
    // If the view still held the back action after unmounting, this call would not close the
    // detail screen and two entries would remain.
    navigation.handleBack();
    expect(navigation.entries).toHaveLength(1);
  });

  it('keeps the screen awake while another player is still shown', async () => {
    const first = await mountPlayer();
    // Rendered directly, since `mountPlayer` waits for exactly one shell and this is the second.
    const second = render(
      <KelvoMediaPlayer
        sourceKind="local"
        mediaPath="lib/media/b.mp4"
        onControllerCreated={vi.fn()}
      />,
    );
    await waitFor(() => {
      expect(shells).toHaveLength(2);
    });
    screenCalls = [];

    first.unmount();
    // Keep-awake is shared between players: the first to go makes no request, and only the last
    // one lets the screen sleep.
    expect(screenCalls).toEqual([]);
    second.unmount();
    expect(screenCalls).toEqual(['awake:false']);
  });
});
