import { DocumentData, DocumentSnapshot } from '../cloud/document-store';
import { DateUtils } from '../core/utils/date-utils';
import { Message } from './message.model';

/** Turns message documents into `Message` records. */
export class MessageMapper {
  /** The document's fields with `id` = the document id and `date` as a date when stored as a timestamp. */
  static fromDoc(document: DocumentSnapshot<DocumentData>): Message {
    const fields = document.data ?? {};
    const stored = fields['date'] as Message['date'];
    return { ...fields, id: document.id, date: DateUtils.timestampToDate(stored) ?? stored };
  }
}
