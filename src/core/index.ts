/** The client core. Screens import from here. */
export { html, nothing } from "lit-html";
export { STATUS } from "../contract/envelope";
export { isTrue, listOf, rowsOf, textOf } from "./answers";
export * from "./checks";
export * from "./config";
export { Core, createCore } from "./core";
export { controlArgs, Fragments, findField } from "./fragments";
export type { AjaxOptions, AnswerRecord, FormData, FormValue, Pager, TransportFailure } from "./gateway";
export { Gateway, sendRequest, TransportError } from "./gateway";
export { Host } from "./host";
export { type PopoverName, type RecordKey, recordKey, type StoreKey, type WindowName } from "./names";
export { PagedList } from "./paging";
export type { PopoverEntry, Registry, ScreenClass, ScreenModule, WindowEntry } from "./registry-types";
export { type PullHandlers, type RequestOptions, Screen, type ScreenContext } from "./screen";
export { looseEquals, Store } from "./store";
export { STORE_KEYS } from "./store-keys";
export * from "./text";
