/**
 * Speech to text for dictating to the assistant: the browser's Web Speech API in Spanish with
 * partial results, where the browser has it. Elsewhere `initialize` answers false and the app says
 * the microphone is not available. One recognizer for the process.
 */

export interface SpeechResult {
  recognizedWords: string;
  isFinal: boolean;
}

export interface SpeechRecognizer {
  /** Whether recognition can be used here. */
  initialize(): Promise<boolean>;
  /** Starts listening; each partial or final result goes to `onResult`. Fails when it cannot start. */
  listen(onResult: (result: SpeechResult) => void, options: { locale: string }): Promise<void>;
  stop(): Promise<void>;
}

interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}

interface WebRecognitionEvent {
  readonly results: ArrayLike<WebRecognitionResult>;
}

interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebRecognitionClass = new () => WebRecognition;

function recognitionClass(): WebRecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: WebRecognitionClass; webkitSpeechRecognition?: WebRecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The Web Speech API wants "es-ES"; callers may give "es_ES". */
function bcp47(locale: string): string {
  return locale.replace('_', '-');
}

export class WebSpeechRecognizer implements SpeechRecognizer {
  #current: WebRecognition | null = null;

  async initialize(): Promise<boolean> {
    if (recognitionClass() === null) return false;
    // Browsers that have the API but no microphone (a headless one, a desktop without one) would
    // only fail once listening; they count as without recognition.
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (devices?.enumerateDevices === undefined) return true;
    try {
      return (await devices.enumerateDevices()).some((d) => d.kind === 'audioinput');
    } catch {
      return true;
    }
  }

  async listen(onResult: (result: SpeechResult) => void, options: { locale: string }): Promise<void> {
    const Recognition = recognitionClass();
    if (Recognition === null) throw new Error('Reconocimiento de voz no disponible');
    this.#current?.abort();
    const recognition = new Recognition();
    recognition.lang = bcp47(options.locale);
    recognition.interimResults = true;
    recognition.continuous = true;
    recognition.onresult = (event) => {
      // The whole dictation so far: every result's best transcript, in order.
      let words = '';
      let isFinal = true;
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i]!;
        words += result[0].transcript;
        isFinal &&= result.isFinal;
      }
      onResult({ recognizedWords: words, isFinal });
    };
    recognition.onend = () => {
      if (this.#current === recognition) this.#current = null;
    };
    this.#current = recognition;
    // Settles once the recognizer started or refused (no permission, no microphone), so a refusal
    // reaches the caller as a failure to start.
    await new Promise<void>((resolve, reject) => {
      recognition.onstart = () => resolve();
      recognition.onerror = (event) => {
        if (this.#current === recognition) this.#current = null;
        reject(new Error(event.error));
      };
      recognition.start();
    });
    recognition.onerror = () => undefined;
  }

  async stop(): Promise<void> {
    const recognition = this.#current;
    this.#current = null;
    recognition?.stop();
  }
}

/** Test double: scripted availability and start failure; the test delivers results by hand. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  startError: unknown = null;
  listening = false;
  locale: string | null = null;
  stops = 0;
  #onResult: ((result: SpeechResult) => void) | null = null;

  async initialize(): Promise<boolean> {
    return this.available;
  }

  async listen(onResult: (result: SpeechResult) => void, options: { locale: string }): Promise<void> {
    if (this.startError !== null) throw this.startError;
    this.listening = true;
    this.locale = options.locale;
    this.#onResult = onResult;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.listening = false;
    this.#onResult = null;
  }

  /** Delivers a result as the recognizer would, while listening. */
  hear(words: string, isFinal = false): void {
    this.#onResult?.({ recognizedWords: words, isFinal });
  }
}

let recognizer: SpeechRecognizer = new WebSpeechRecognizer();

export function speechRecognizer(): SpeechRecognizer {
  return recognizer;
}

export function setSpeechRecognizer(next: SpeechRecognizer): void {
  recognizer = next;
}

export function resetSpeechRecognizer(): void {
  recognizer = new WebSpeechRecognizer();
}
