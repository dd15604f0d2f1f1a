/*
 * Signs a user in with two requests in a row: the login yields the tokens, and the profile is then
 * read with the fresh access token. The result is only returned, so keeping the session is up to
 * the caller. A failure of either request leaves through toServiceError.
 */
import axios from 'axios';
import { config } from '../../config';
import type { SessionUser } from '../../model';
import { toServiceError } from '../../services/ServiceError';

/** A refusal the sign-in screen words itself, under the title "Lỗi". */
export class SignInFailure extends Error {}

export interface SignedIn {
  accessToken: string;
  refreshToken?: string;
  user: SessionUser;
  shopCode: string;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// Sign-in talks to the service directly: no stored token, no time limit, nothing removed on 401.
export async function signIn(form: { shopCode: string; phone: string; password: string }): Promise<SignedIn> {
  const shopCode = form.shopCode.trim().toUpperCase();
  const base = config.apiBaseUrl;
  try {
    const login = await axios.post(`${base}/auth/login`, {
      shopCode,
      phone: form.phone.trim(),
      password: form.password,
    });
    const accessToken = login.data?.accessToken;
    if (!accessToken) throw new SignInFailure('Không nhận được token');
    const profile = await axios.get(`${base}/auth/profile`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const p = profile.data ?? {};
    // Checked value by value, so an id of 0 passes and becomes '0', while a missing one can't turn
    // into the text 'undefined'.
    if (p.id === undefined || p.id === null || p.id === '') {
      throw new SignInFailure('Không lấy được thông tin người dùng');
    }
    const refreshToken = login.data?.refreshToken;
    return {
      accessToken: String(accessToken),
      refreshToken: refreshToken ? String(refreshToken) : undefined,
      user: {
        id: String(p.id),
        name: asText(p.name),
        role: asText(p.role),
        phone: asText(p.phone),
        shopId: asText(p.shopId),
      },
      shopCode,
    };
  } catch (err) {
    // Both refusals above are thrown inside this same try, so they land here and must go on
    // unchanged to keep their wording.
    if (err instanceof SignInFailure) throw err;
    throw toServiceError(err);
  }
}
