// The engine's own accessors, taken from the prototypes when the script starts. A page can shadow
// a form's or the document's properties by naming a control or an image after them ("elements",
// "getAttribute", "forms"), and can wrap a value setter in its own world; these never change.

type Getter<T> = (target: object) => T;
type Method<A extends unknown[], R> = (target: object, ...args: A) => R;

function getter<T>(prototype: object, name: string): Getter<T> {
  const get = Object.getOwnPropertyDescriptor(prototype, name)?.get;
  if (!get) throw new TypeError(`Kein Zugriff auf ${name}.`);
  return (target) => Reflect.apply(get, target, []) as T;
}

function setter(prototype: object, name: string): (target: object, value: unknown) => void {
  const set = Object.getOwnPropertyDescriptor(prototype, name)?.set;
  if (!set) throw new TypeError(`Kein Zugriff auf ${name}.`);
  return (target, value) => {
    Reflect.apply(set, target, [value]);
  };
}

function method<A extends unknown[], R>(prototype: object, name: string): Method<A, R> {
  const call = (prototype as Record<string, unknown>)[name];
  if (typeof call !== "function") throw new TypeError(`Kein Zugriff auf ${name}.`);
  return (target, ...args) => Reflect.apply(call, target, args) as R;
}

const attributeOf = method<[string], string | null>(Element.prototype, "getAttribute");
const closestOf = method<[string], Element | null>(Element.prototype, "closest");
const queryAll = method<[string], NodeListOf<Element>>(Document.prototype, "querySelectorAll");
const queryAllUnder = method<[string], NodeListOf<Element>>(Element.prototype, "querySelectorAll");
const clientRects = method<[], DOMRectList>(Element.prototype, "getClientRects");
const boundingRect = method<[], DOMRect>(Element.prototype, "getBoundingClientRect");
const connected = getter<boolean>(Node.prototype, "isConnected");
const textOf = getter<string | null>(Node.prototype, "textContent");
const formControls = getter<HTMLFormControlsCollection>(HTMLFormElement.prototype, "elements");
const documentForms = getter<HTMLCollectionOf<HTMLFormElement>>(Document.prototype, "forms");
const ownerDocumentOf = getter<Document>(Node.prototype, "ownerDocument");
const documentRoot = getter<Element | null>(Document.prototype, "documentElement");
const documentBase = getter<string>(Node.prototype, "baseURI");
const documentActive = getter<Element | null>(Document.prototype, "activeElement");
const documentBody = getter<HTMLElement | null>(Document.prototype, "body");
const documentTitle = getter<string>(Document.prototype, "title");
const documentHasFocus = method<[], boolean>(Document.prototype, "hasFocus");
const inputForm = getter<HTMLFormElement | null>(HTMLInputElement.prototype, "form");
const textAreaForm = getter<HTMLFormElement | null>(HTMLTextAreaElement.prototype, "form");
const selectForm = getter<HTMLFormElement | null>(HTMLSelectElement.prototype, "form");
const buttonForm = getter<HTMLFormElement | null>(HTMLButtonElement.prototype, "form");
const inputType = getter<string>(HTMLInputElement.prototype, "type");
const textAreaType = getter<string>(HTMLTextAreaElement.prototype, "type");
const selectType = getter<string>(HTMLSelectElement.prototype, "type");
const buttonType = getter<string>(HTMLButtonElement.prototype, "type");
const inputValue = getter<string>(HTMLInputElement.prototype, "value");
const textAreaValue = getter<string>(HTMLTextAreaElement.prototype, "value");
const selectValue = getter<string>(HTMLSelectElement.prototype, "value");
const buttonValue = getter<string>(HTMLButtonElement.prototype, "value");
const setInputValue = setter(HTMLInputElement.prototype, "value");
const setTextAreaValue = setter(HTMLTextAreaElement.prototype, "value");
const setSelectValue = setter(HTMLSelectElement.prototype, "value");
const inputDisabled = getter<boolean>(HTMLInputElement.prototype, "disabled");
const textAreaDisabled = getter<boolean>(HTMLTextAreaElement.prototype, "disabled");
const selectDisabled = getter<boolean>(HTMLSelectElement.prototype, "disabled");
const inputReadOnly = getter<boolean>(HTMLInputElement.prototype, "readOnly");
const textAreaReadOnly = getter<boolean>(HTMLTextAreaElement.prototype, "readOnly");
const inputAutocomplete = getter<string>(HTMLInputElement.prototype, "autocomplete");
const textAreaAutocomplete = getter<string>(HTMLTextAreaElement.prototype, "autocomplete");
const selectAutocomplete = getter<string>(HTMLSelectElement.prototype, "autocomplete");
const selectOptions = getter<HTMLOptionsCollection>(HTMLSelectElement.prototype, "options");
const optionValue = getter<string>(HTMLOptionElement.prototype, "value");
const optionDisabled = getter<boolean>(HTMLOptionElement.prototype, "disabled");
const focusElement = method<[FocusOptions?], void>(HTMLElement.prototype, "focus");
const dispatch = method<[Event], boolean>(EventTarget.prototype, "dispatchEvent");
const styleOf = getComputedStyle;
const styleValue = method<[string], string>(CSSStyleDeclaration.prototype, "getPropertyValue");

export const Input = HTMLInputElement;
export const TextArea = HTMLTextAreaElement;
export const Select = HTMLSelectElement;
export const Form = HTMLFormElement;
const Button = HTMLButtonElement;

/** An element attribute, the empty text when it is missing. */
export function attribute(element: Element, name: string): string {
  return attributeOf(element, name) ?? "";
}

export function hasAttribute(element: Element, name: string): boolean {
  return attributeOf(element, name) !== null;
}

export function closest(element: Element, selector: string): Element | null {
  return closestOf(element, selector);
}

export function isConnected(node: Node): boolean {
  return connected(node);
}

export function text(node: Node): string {
  return textOf(node) ?? "";
}

/** The first `limit` elements of the document matching the selector, in document order. */
export function queryDocument(document: Document, selector: string, limit: number): Element[] {
  return Array.prototype.slice.call(queryAll(document, selector), 0, limit) as Element[];
}

export function queryUnder(node: Element, selector: string, limit: number): Element[] {
  return Array.prototype.slice.call(queryAllUnder(node, selector), 0, limit) as Element[];
}

export function formsOf(document: Document): HTMLFormElement[] {
  return Array.from(documentForms(document));
}

/** The form's controls, through the engine's own `elements`, which a control of that name cannot hide. */
export function controlsOf(form: HTMLFormElement): Element[] {
  return Array.from(formControls(form));
}

export function documentOf(node: Node): Document {
  return ownerDocumentOf(node);
}

export function rootOf(document: Document): Element | null {
  return documentRoot(document);
}

export function baseAddress(document: Document): string {
  return documentBase(document);
}

export function activeElement(document: Document): Element | null {
  return documentActive(document);
}

export function bodyOf(document: Document): HTMLElement | null {
  return documentBody(document);
}

export function titleOf(document: Document): string {
  return documentTitle(document);
}

export function documentFocused(document: Document): boolean {
  return documentHasFocus(document);
}

/** The form a control belongs to (its form owner). */
export function ownerForm(element: Element): HTMLFormElement | null {
  if (element instanceof Input) return inputForm(element);
  if (element instanceof TextArea) return textAreaForm(element);
  if (element instanceof Select) return selectForm(element);
  if (element instanceof Button) return buttonForm(element);
  return null;
}

/** The control's type: "textarea" and "select-one" for those kinds, the input's type, else empty. */
export function typeOf(element: Element): string {
  if (element instanceof Input) return inputType(element);
  if (element instanceof TextArea) return textAreaType(element);
  if (element instanceof Select) return selectType(element);
  if (element instanceof Button) return buttonType(element);
  return "";
}

export function valueOf(element: Element): string {
  if (element instanceof Input) return inputValue(element);
  if (element instanceof TextArea) return textAreaValue(element);
  if (element instanceof Select) return selectValue(element);
  if (element instanceof Button) return buttonValue(element);
  return "";
}

/** Writes through the prototype setter of the element's kind; false for an element without a value. */
export function writeValue(element: Element, value: string): boolean {
  if (element instanceof Input) setInputValue(element, value);
  else if (element instanceof TextArea) setTextAreaValue(element, value);
  else if (element instanceof Select) setSelectValue(element, value);
  else return false;
  return true;
}

export function isDisabled(element: Element): boolean {
  if (element instanceof Input) return inputDisabled(element);
  if (element instanceof TextArea) return textAreaDisabled(element);
  if (element instanceof Select) return selectDisabled(element);
  return false;
}

export function isReadOnly(element: Element): boolean {
  if (element instanceof Input) return inputReadOnly(element);
  if (element instanceof TextArea) return textAreaReadOnly(element);
  return false;
}

/** The autocomplete value as the engine normalises it. */
export function autocompleteOf(element: Element): string {
  if (element instanceof Input) return inputAutocomplete(element);
  if (element instanceof TextArea) return textAreaAutocomplete(element);
  if (element instanceof Select) return selectAutocomplete(element);
  return "";
}

/** Whether a select has an enabled option of exactly this value. */
export function hasEnabledOption(select: HTMLSelectElement, value: string): boolean {
  return Array.from(selectOptions(select)).some((option) => !optionDisabled(option) && optionValue(option) === value);
}

export function hasLayoutBox(element: Element): boolean {
  return clientRects(element).length > 0;
}

export function boxOf(element: Element): DOMRect {
  return boundingRect(element);
}

export function computed(element: Element, property: string): string {
  return styleValue(styleOf(element), property);
}

export function focus(element: Element, options?: FocusOptions): void {
  if (element instanceof HTMLElement) focusElement(element, options);
}

export function dispatchEvent(target: EventTarget, event: Event): boolean {
  return dispatch(target, event);
}
