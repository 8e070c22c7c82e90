import { createSubscriber } from 'svelte/reactivity';
import { settingsStore } from '../../core/stores';
import { log } from '../../platform/current';
import { errorTextOf } from './errorText';
import type { FeedKind } from './feedKinds';
import type { FeedOperation, ImportProgress } from './feedOperation';
import { importProgressShare } from './importProgressShare';
import { withoutSpaces } from './withoutSpaces';

export type FeedControlState = 'idle' | 'working' | 'failed';

/** Where an address is stored: a settings field, or a store of its own. */
export interface AddressSlot {
  get(): string;
  set(address: string): void;
  subscribe(listener: () => void): () => void;
}

function settingsField(field: NonNullable<FeedKind['field']>): AddressSlot {
  return {
    get: () => settingsStore.get()[field],
    set: (address) => settingsStore.set({ ...settingsStore.get(), [field]: address }),
    subscribe: (listener) => settingsStore.subscribe(listener),
  };
}

export interface FeedAddressControlOptions {
  kind: FeedKind;
  /** Required for a kind without a settings field. */
  slot?: AddressSlot;
  operation: FeedOperation;
  /** The text shown when an error yields none of its own (the catalogue's `generic.error`). */
  genericErrorText: () => string;
  /** Called after the address has been stored. */
  onStored?: () => void;
}

/**
 * The state of one feed address control: the edited address, taken from the
 * settings once at creation, and the busy flag with the last failure text.
 * The address is stored only after the operation has succeeded; a press while
 * busy does nothing. A press that outlives its screen still stores the address
 * on success, since the feed behind it has been fetched by then.
 */
export class FeedAddressControl {
  editedUrl = $state('');
  busy = $state(false);
  errorText = $state('');
  /** The latest progress report of the running operation. */
  progress = $state<ImportProgress | undefined>(undefined);

  readonly #options: FeedAddressControlOptions;
  readonly #slot: AddressSlot;
  readonly #subscribeSlot: () => void;

  constructor(options: FeedAddressControlOptions) {
    this.#options = options;
    const slot = options.slot ?? (options.kind.field && settingsField(options.kind.field));
    if (!slot) throw new Error(`${options.kind.operationName}: no place to store the address.`);
    this.#slot = slot;
    this.#subscribeSlot = createSubscriber((update) => slot.subscribe(update));
    this.editedUrl = slot.get();
  }

  get kind(): FeedKind {
    return this.#options.kind;
  }

  get storedUrl(): string {
    this.#subscribeSlot();
    return this.#slot.get();
  }

  get state(): FeedControlState {
    if (!this.busy) return 'idle';
    return this.errorText === '' ? 'working' : 'failed';
  }

  get buttonEnabled(): boolean {
    if (this.busy) return false;
    if (this.editedUrl === '') return this.kind.optional === true && this.storedUrl !== '';
    return this.kind.refreshLabelKey !== undefined || this.editedUrl !== this.storedUrl;
  }

  get buttonLabelKey(): string {
    const { refreshLabelKey, setLabelKey } = this.kind;
    if (refreshLabelKey && this.editedUrl !== '' && this.editedUrl === this.storedUrl) return refreshLabelKey;
    return setLabelKey;
  }

  get progressDialogOpen(): boolean {
    return this.state === 'working';
  }

  get errorDialogOpen(): boolean {
    return this.state === 'failed';
  }

  /** The filled share of the progress bar, or undefined while it runs indeterminate. */
  get progressShare(): number | undefined {
    return importProgressShare(this.progress);
  }

  edit(text: string): void {
    this.editedUrl = withoutSpaces(text);
  }

  /**
   * Runs the operation on the edited address and stores it on success; true
   * when it was stored. `explainFailure` may put a failure into words that fit
   * how the press came about before the error dialog shows it.
   */
  async press(explainFailure?: (error: unknown, address: string) => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false;
    if (this.editedUrl === '' && this.kind.optional) {
      this.#slot.set('');
      this.#options.onStored?.();
      return true;
    }
    this.busy = true;
    this.errorText = '';
    this.progress = undefined;
    const address = this.editedUrl;
    try {
      await this.#options.operation(address, (progress) => {
        this.progress = progress;
      });
    } catch (error) {
      log().error(`${this.kind.operationName} failed: ${describeForLog(error)}`);
      const shown = explainFailure ? await explainFailure(error, address).catch(() => error) : error;
      // busy stays set: the progress dialog gives way to the error dialog in one step.
      this.errorText = errorTextOf(shown, this.#options.genericErrorText());
      return false;
    }
    this.#slot.set(address);
    this.busy = false;
    this.#options.onStored?.();
    return true;
  }

  /** The error dialog's confirm button or its backdrop. */
  acknowledge(): void {
    if (this.state === 'failed') this.busy = false;
  }
}

function describeForLog(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
