/**
 * Dictation to the assistant: the device's recognizer in Spanish; two seconds of silence after the
 * last words send them, the button or the input's focus stops and leaves them in the input.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { speechRecognizer } from '../../platform/speech';
import { errorText } from '../../utils/app_exception';
import { showSnackBar } from '../../ui';

export const SILENCE_MS = 2000;
export const MIC_UNAVAILABLE = '🎤 Micrófono no disponible en este dispositivo';
export const DICTATION_LOCALE = 'es_ES';

export interface DictationTarget {
  send: (text: string) => void;
  setInput: (text: string) => void;
  hideSuggestions: () => void;
}

/**
 * toggle starts listening, or cancels when already listening. From there two ways lead out:
 * finish, run by the silence timer, sends the words, and cancel puts them in the input. Refs carry
 * what the asynchronous callbacks must read at once; state serves only the rendering.
 */
export function useDictation(target: DictationTarget) {
  const [isListening, setListening] = useState(false);
  const listening = useRef(false);
  const available = useRef(false);
  const initializing = useRef(false);
  const words = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const targetRef = useRef(target);
  // Refreshed on every render, so the callbacks below keep their identity and still reach the
  // newest target.
  targetRef.current = target;

  const setListeningBoth = (value: boolean) => {
    listening.current = value;
    setListening(value);
  };

  useEffect(() => {
    alive.current = true;
    if (!initializing.current) {
      initializing.current = true;
      speechRecognizer()
        .initialize()
        .then(
          (ok) => {
            if (alive.current) available.current = ok;
          },
          () => undefined,
        )
        .finally(() => {
          if (alive.current) initializing.current = false;
        });
    }
    return () => {
      alive.current = false;
      // Reset so that a second run of the effect can initialize again.
      initializing.current = false;
      clearTimeout(timer.current);
      if (listening.current) void speechRecognizer().stop();
      listening.current = false;
    };
  }, []);

  const finish = useCallback(async () => {
    clearTimeout(timer.current);
    // The words are read after this wait, so a result that arrives while stopping is still
    // included.
    await speechRecognizer().stop();
    if (!alive.current) return;
    const text = words.current.trim();
    setListeningBoth(false);
    // Silence without words ends the dictation and sends nothing.
    if (text !== '') targetRef.current.send(text);
  }, []);

  const cancel = useCallback(async () => {
    clearTimeout(timer.current);
    await speechRecognizer().stop();
    if (!alive.current) return;
    setListeningBoth(false);
    // Unlike finish, this neither trims nor skips an empty text.
    targetRef.current.setInput(words.current);
  }, []);

  const toggle = useCallback(async () => {
    if (listening.current) {
      await cancel();
      return;
    }
    // A tap while the recognizer is still initializing is ignored.
    if (initializing.current) return;
    if (!available.current) {
      initializing.current = true;
      try {
        const ok = await speechRecognizer().initialize();
        if (!alive.current) return;
        initializing.current = false;
        if (!ok) {
          void showSnackBar({ message: MIC_UNAVAILABLE, floating: true, duration: 2000 });
          return;
        }
        available.current = true;
      } catch {
        // A thrown initialization shows no message, but the next tap may try again.
        initializing.current = false;
        return;
      }
    }
    // Set before listen is awaited, so a tap during the start already counts as a stop.
    setListeningBoth(true);
    words.current = '';
    targetRef.current.hideSuggestions();
    try {
      await speechRecognizer().listen(
        (result) => {
          if (!alive.current) return;
          words.current = result.recognizedWords;
          // Each result restarts the wait: with results at 0, 1.5 and 3 seconds, finish runs at 5.
          // Before the first result no timer exists, so a silent start is not cut off here.
          clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            // Checked again because a result may set a timer while cancel is stopping the
            // recognizer.
            if (listening.current && alive.current) void finish();
          }, SILENCE_MS);
        },
        { locale: DICTATION_LOCALE },
      );
    } catch (error) {
      if (!alive.current) return;
      setListeningBoth(false);
      void showSnackBar({
        message: `🎤 Error al iniciar micrófono: ${errorText(error)}`,
        floating: true,
        duration: 2000,
      });
    }
  }, [cancel, finish]);

  /** The input took the focus while listening: keep the words there. */
  const onInputFocus = useCallback(() => {
    if (listening.current) void cancel();
  }, [cancel]);

  return { isListening, toggle, onInputFocus };
}
