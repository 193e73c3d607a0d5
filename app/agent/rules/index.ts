// The field rules and the form analysis of the page agent, pure code over a document: the main
// side runs `formCandidates` inside pages too.
export { addressTokens, sensitiveFormField } from "./field-rules";
export { formCandidates, type FormCandidate } from "./form-candidates";
export { loginContext, type LoginContext } from "./login-context";
export { addressField, addressGroups, addressTag, type AddressEntry, type AddressFieldRecord, type AddressGroups } from "./address";
export { changeCandidate, type ChangeCandidate } from "./change-candidate";
export { draftFormIdentity, addressFormIdentity, fieldKey } from "./identity";
export { formOf, isLocalForm, isVisibleInput, scopeInputs, scopeOf, type Scope } from "./form-basics";
