// A function re-exporting the HTTP error helpers.
export { sendApiError } from "../http/api_errors";
