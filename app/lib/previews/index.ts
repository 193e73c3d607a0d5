export { Previews } from "./previews";
