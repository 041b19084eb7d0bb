/*
 * Builds the calls for the office register, from receiving an item through storing, moving and
 * disposing of it to receipts and figures. Post ids may be strings or numbers: they are escaped as
 * text in paths and turned into numbers in bodies. Several calls share the register record as
 * reply type, singly or as a list, so their results can be handled alike. Nothing is cached, so a
 * caller must read again to see later changes.
 */
import type { ApiRequest } from '../api-types';
import type { WireBody, WireQuery, WireReply } from '../wire';

type PostId = string | number;

export type OfficeRegisterRecord = WireReply<'/office/posts/{postId}/register', 'get'>;
export type StoragePlaceRecord = WireReply<'/office/storage-places', 'get'>[number];
export type OwnershipQuestionRecord = WireReply<'/office/posts/{postId}/questions', 'get'>[number];
export type ReceiptRecord = WireReply<'/office/receipts/{kind}/{postId}', 'get'>;
export type ReceiptKind = 'handover' | 'claim';
export type OfficeFiguresRecord = WireReply<'/office/figures', 'get'>;
export type DisposalMethod = WireBody<'/office/disposals', 'post'>['method'];
/**
 * `post_id` is left out because `receive` takes it as its own argument and adds it.
 */
export type IntakeBody = Omit<WireBody<'/staff/custody/security-office/receive', 'post'>, 'post_id'>;

const enc = encodeURIComponent;

/** The Security Office's register: tags, storage places, holding periods, disposals, receipts and figures. */
export function createOfficeApi(request: ApiRequest) {
  return {
    // `"12"` is sent as 12, but a text that is no number becomes NaN without an error here, so
    // callers must pass a numeric id. The same holds for `move` and `dispose`.
    receive: (postId: PostId, intake: IntakeBody) =>
      request<WireReply<'/staff/custody/security-office/receive', 'post'>>('POST', '/staff/custody/security-office/receive', {
        post_id: Number(postId),
        ...intake,
      }),
    getRegister: (postId: PostId) => request<OfficeRegisterRecord>('GET', `/office/posts/${enc(String(postId))}/register`),
    listQuestions: (postId: PostId) => request<OwnershipQuestionRecord[]>('GET', `/office/posts/${enc(String(postId))}/questions`),
    // Blanks around a typed tag are removed before escaping; otherwise they would become `%20` and
    // part of the tag looked up.
    findByTag: (tag: string) => request<OfficeRegisterRecord>('GET', `/office/tags/${enc(tag.trim())}`),
    listStoragePlaces: () => request<StoragePlaceRecord[]>('GET', '/office/storage-places'),
    addStoragePlace: (placeName: string) => request<StoragePlaceRecord>('POST', '/office/storage-places', { place_name: placeName }),
    // `placeId` goes into the path unescaped, which relies on it being a number as typed.
    changeStoragePlace: (placeId: number, change: WireBody<'/office/storage-places/{placeId}', 'patch'>) =>
      request<StoragePlaceRecord>('PATCH', `/office/storage-places/${placeId}`, change),
    listPlaceItems: (placeId: number) => request<OfficeRegisterRecord[]>('GET', `/office/storage-places/${placeId}/items`),
    move: (postId: PostId, storagePlaceId: number) =>
      request<OfficeRegisterRecord>('POST', '/office/moves', { post_id: Number(postId), storage_place_id: storagePlaceId }),
    // `today` is the one query field passed on; when it is missing or empty the path carries no
    // query.
    listDue: (query: WireQuery<'/office/due', 'get'> = {}) =>
      request<OfficeRegisterRecord[]>('GET', `/office/due${query.today ? `?today=${enc(query.today)}` : ''}`),
    dispose: (postId: PostId, method: DisposalMethod, note: string) =>
      request<OfficeRegisterRecord>('POST', '/office/disposals', { post_id: Number(postId), method, note }),
    listHoldingPeriods: () => request<WireReply<'/office/holding-periods', 'get'>>('GET', '/office/holding-periods'),
    setHoldingPeriod: (category: string, holdingDays: number) =>
      request<WireReply<'/office/holding-periods', 'put'>>('PUT', '/office/holding-periods', { category, holding_days: holdingDays }),
    getReceipt: (kind: ReceiptKind, postId: PostId) => request<ReceiptRecord>('GET', `/office/receipts/${kind}/${enc(String(postId))}`),
    // The `Blob` type converts nothing by itself; it relies on the transport delivering the PDF in
    // that form.
    getReceiptPdf: (kind: ReceiptKind, postId: PostId) => request<Blob>('GET', `/office/receipts/${kind}/${enc(String(postId))}/pdf`),
    getFigures: (range: { start_date?: string; end_date?: string } = {}) => {
      // Missing and empty dates are dropped, so they are not sent as the text `undefined` or as an
      // empty value. `{ start_date: '2024-01-01', end_date: '' }` gives `?start_date=2024-01-01`.
      const query = new URLSearchParams(Object.entries(range).filter((entry): entry is [string, string] => Boolean(entry[1])));
      return request<OfficeFiguresRecord>('GET', `/office/figures${query.size ? `?${query}` : ''}`);
    },
  };
}
