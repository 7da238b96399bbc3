// The phone shares the sanitiser with the console and the server.
export { sanitizeHtml } from '@kavrel/contract/richText'
