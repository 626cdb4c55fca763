import { DataRecord } from '../../server/data-record';

/** Asks the payment dialog to show (with a message, or the default text) or hide its overlay. */
export class ProcessingState extends DataRecord {
  static readonly FIELD_PROCESSING = 'processing';
  static readonly FIELD_MESSAGE = 'message';

  constructor(processing: boolean, message: string | null = null) {
    super({ [ProcessingState.FIELD_PROCESSING]: processing, [ProcessingState.FIELD_MESSAGE]: message });
  }

  processing(): boolean {
    return this.getBoolean(ProcessingState.FIELD_PROCESSING) === true;
  }

  /** Translation key of the overlay's text; null for the default text. */
  message(): string | null {
    return this.getString(ProcessingState.FIELD_MESSAGE);
  }
}
