/*
 * Pairs an HTTP status with a client-facing text in one throwable error, and turns a status number
 * into its English reason phrase.
 */
import { STATUS_CODES } from 'node:http';

/** A refusal whose text the client shows. Thrown anywhere below a route; the error handler shapes it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this the inherited name is "Error", and logError would record that as the type.
    this.name = 'HttpError';
  }
}

/**
 * These helpers only build the error; the caller must throw it.
 */
export const badRequest = (text: string) => new HttpError(400, text);
export const unauthorized = (text = 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn') => new HttpError(401, text);
export const forbidden = (text = 'Bạn không có quyền thực hiện thao tác này') => new HttpError(403, text);
export const notFound = (text = 'Không tìm thấy dữ liệu') => new HttpError(404, text);
export const conflict = (text: string) => new HttpError(409, text);

const REASON: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};
/**
 * The table wins, then Node's list: 422 gives "Unprocessable Entity", while 599, in neither, gives
 * "Internal Server Error" and 499 gives "Error".
 */
export const reasonPhrase = (status: number) => REASON[status] ?? STATUS_CODES[status] ?? (status >= 500 ? 'Internal Server Error' : 'Error');
