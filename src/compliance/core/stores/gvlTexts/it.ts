export { default } from "./de";
