/*
 * Draws one voice note and passes taps on it to the cubit and its player. The cubit's state
 * supplies the texts, the speed and the loading flags, while play state, position, length and
 * waveform are read straight from the player's controller at each drawing. A hook listens to that
 * controller, copies position and length back into the cubit and forces a redraw. Until a
 * controller exists the note counts as stopped, with no bars and no seeking.
 */
import { useEffect, useReducer, useRef } from 'react';
import { useCubitState } from '../../host/state';
import { PlayerState } from '../../platform/voice_player';
import { AppIcon } from '../../ui/icon';
import type { VoiceMessagePlayerCubit } from '../../libs/voice/voice_message_player_cubit';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import styles from './voice_message_view.module.css';

/** A small white circle-notch turning once every 2 s. */
export function AnimatedCircleIndicator() {
  return (
    <span
      className={styles.spinner}
      data-testid="voice-spinner"
      role="progressbar"
      aria-label={AppLocalizations.tr('loading')}
    >
      <AppIcon codePoint={0xf1ce} color="#fff" />
    </span>
  );
}

/** Follows the platform player of the cubit's note: redraws on every state and position change. */
function usePlayerTicks(cubit: VoiceMessagePlayerCubit): void {
  // The number itself is never read; raising it makes React draw again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const player = cubit.audioPlayer;
  // Read while drawing and listed as a dependency, so the effect runs again and subscribes once a
  // drawing finds that the controller has appeared.
  const hasController = player.hasController;
  useEffect(() => {
    if (!player.hasController) return;
    const controller = player.playerController;
    // What onChange returns becomes the effect's cleanup, which ties the subscription to this
    // player and cubit.
    return controller.onChange(() => {
      // A stopped player does not report its position, so the cubit's position text is left as it
      // was.
      if (controller.state !== PlayerState.stopped) cubit.updateCurrentDuration(controller.positionMs);
      if (controller.durationMs !== undefined) {
        // A total of 00:00 is taken as not yet known. Once the text differs, later changes leave
        // it alone.
        const total = cubit.state.totalDurationText;
        if (total === '00:00') cubit.updateTotalDuration(controller.durationMs);
      }
      // The view reads the controller directly, so a change that leaves the cubit's state equal
      // still needs this redraw.
      tick();
    });
  }, [player, cubit, hasController]);
}

/** The view of one voice note: play control, speed label, waveform, position and length. */
export function VoiceMessagePlayerScreen({
  cubit,
  verticalMargin,
  isLocal,
}: {
  cubit: VoiceMessagePlayerCubit;
  verticalMargin: number;
  isLocal: boolean;
}) {
  const state = useCubitState(cubit);
  usePlayerTicks(cubit);
  const player = cubit.audioPlayer;
  const controller = player.hasController ? player.playerController : undefined;
  const playerState = controller?.state ?? PlayerState.stopped;
  const started = useRef(false);

  useEffect(() => {
    // Loading without a tap is for local notes whose player has no controller yet; other notes
    // wait for the button.
    if (started.current || !isLocal || player.hasController) return;
    started.current = true;
    const id = requestAnimationFrame(() => void cubit.loadAudio({ autoplay: false }));
    return () => cancelAnimationFrame(id);
  }, [cubit, isLocal, player]);

  // A local file keeps its spinner until it is prepared; a remote one offers the download again.
  const remote = /^https?:/i.test(cubit.audioPath);
  const loading = state.isLoading || (!remote && isLocal && playerState === PlayerState.stopped);
  const playing = playerState === PlayerState.playing;
  const onPlay = () => {
    // A tap after the download was requested but before a controller exists does nothing.
    if (state.downloadRequested && controller) void player.togglePlayPause();
    else if (!state.downloadRequested) void cubit.loadAudio({ autoplay: true });
  };
  const waveform = controller?.waveform;
  const duration = controller?.durationMs ?? 0;
  // An unknown length counts as nothing played, which avoids dividing by zero. At 3000 of 12000 ms
  // this is 0.25, so of 40 bars the first ten are drawn as played.
  const played = duration > 0 ? Math.min(1, (controller?.positionMs ?? 0) / duration) : 0;
  const seek = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!controller || duration <= 0) return;
    const box = e.currentTarget.getBoundingClientRect();
    // A press 50 px into a waveform 200 px wide gives 0.25, a quarter of the length. The clamp
    // keeps the target inside the note.
    const f = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    void controller.seekTo(f * duration);
  };
  // The order matters: loading hides the other modes, and a note not yet requested shows download
  // whatever the player's state.
  const mode = loading ? 'loading' : !state.downloadRequested ? 'download' : playing ? 'pause' : 'play';
  const label = { loading: 'loading', download: 'voice_download', pause: 'voice_pause', play: 'voice_play' }[
    mode
  ];
  return (
    <div
      className={styles.view}
      dir="ltr"
      style={{ marginBlock: verticalMargin }}
      data-testid="voice-note"
      data-mode={mode}
      data-speed={state.playbackSpeed}
    >
      {loading ? (
        <AnimatedCircleIndicator />
      ) : (
        <button
          type="button"
          className={styles.play}
          data-testid="voice-play"
          aria-label={AppLocalizations.tr(label)}
          onClick={(e) => (e.stopPropagation(), onPlay())}
        >
          <span className={styles.disc}>
            <AppIcon codePoint={mode === 'download' ? 0xf019 : playing ? 0xf04c : 0xf04b} color="#fff" />
          </span>
        </button>
      )}
      <button
        type="button"
        className={styles.speed}
        data-testid="voice-speed"
        aria-label={AppLocalizations.tr('voice_speed')}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers of elements around the note.
          e.stopPropagation();
          void cubit.toggleSpeed();
        }}
      >
        <span className={styles.pill}>{state.playbackSpeed.toFixed(1)}x</span>
      </button>
      <div
        className={styles.wave}
        data-testid="voice-waveform"
        data-samples={waveform?.length ?? 0}
        onPointerDown={seek}
      >
        {waveform?.map((v, i) => (
          <span
            key={i}
            className={i / waveform.length < played ? styles.barPlayed : styles.bar}
            style={{ height: `${Math.max(8, v * 100)}%` }}
          />
        ))}
      </div>
      <div className={styles.times}>
        <span data-testid="voice-position">{state.currentDurationText}</span>
        <span data-testid="voice-length">{state.totalDurationText}</span>
      </div>
    </div>
  );
}
