import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiParams, ApiResponse } from '../core/api-client';
import { PagedData } from '../core/paged-list';
import { AccountSummary, AddressRecord, AreaEntry, LoginInfo } from '../shared/records';

/** A password or SMS-code login; `type` says which `password` is. */
export interface LoginForm {
  type: 'password' | 'phone_code';
  username: string;
  password: string;
}

/** Login, registration, the profile, the address book, regions and the daily sign-in. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly api = inject(ApiClient);

  login(form: LoginForm): Promise<ApiResponse<LoginInfo>> {
    return this.api.post('/corix/api/auth/token', { ...form });
  }

  /** A WeChat login with the code the WeChat app gave (`code`, `app_id`, `platform`, an invite code `vc`). */
  wechatLogin(params: ApiParams): Promise<ApiResponse<LoginInfo>> {
    return this.api.post('/corix/api/auth/token/wechat', params);
  }

  /** Registration with an SMS code as `password`, and the inviter's code `vc`. */
  register(form: { type: string; username: string; password: string; vc: string }): Promise<ApiResponse<LoginInfo>> {
    return this.api.post('/corix/api/account/register', { ...form });
  }

  logout(): Promise<ApiResponse<unknown>> {
    return this.api.post('/corix/api/auth/logout');
  }

  /** Sends an SMS code (`phone` and the use `type`); the development provider answers the code. */
  sendSmsCode(params: Record<string, string>): Promise<ApiResponse<{ code?: unknown } | null>> {
    return this.api.post('/corix/api/sms', { ...params });
  }

  account(): Promise<ApiResponse<AccountSummary>> {
    return this.api.get('/corix/api/account/account');
  }

  setPassword(form: { password: string; phone_code: string }): Promise<ApiResponse<unknown>> {
    return this.api.post('/corix/api/account/account/setPassword', { ...form });
  }

  setPhone(form: { phone_code: string; new_phone: string; new_phone_code: string }): Promise<ApiResponse<unknown>> {
    return this.api.post('/corix/api/account/account/SetPhone', { ...form });
  }

  setFace(face: string): Promise<ApiResponse<unknown>> {
    return this.api.post('/corix/api/account/account/setFace', { face });
  }

  setNickname(nickname: string): Promise<ApiResponse<unknown>> {
    return this.api.post('/corix/api/account/account/setNickname', { nickname });
  }

  /** Deletes the account, confirmed with an SMS code. */
  deleteAccount(phoneCode: string): Promise<ApiResponse<unknown>> {
    return this.api.post('/corix/api/account/deletion', { phone_code: phoneCode });
  }

  /** The whole address book in one page. */
  addressList(): Promise<ApiResponse<PagedData<AddressRecord>>> {
    return this.api.get('/corix/api/account/address/list', { total: 'max' });
  }

  address(id: number): Promise<ApiResponse<AddressRecord>> {
    return this.api.get('/corix/api/account/address', { id });
  }

  defaultAddress(): Promise<ApiResponse<AddressRecord>> {
    return this.api.get('/corix/api/account/address/default');
  }

  /** Saves a new address (id 0) or changes one. */
  saveAddress(record: AddressRecord): Promise<ApiResponse<unknown>> {
    return this.api.post('/corix/api/account/address/save', { ...record });
  }

  /** The regions under a parent (86 is the country). */
  areaList(parentId: number): Promise<ApiResponse<AreaEntry[]>> {
    return this.api.get('/corix/api/other/area/list', { parent_id: parentId });
  }

  /** Today's sign-in: `state` 1 when done. */
  signToday(): Promise<ApiResponse<{ state?: unknown }>> {
    return this.api.get('/corix/api/account/sign/today');
  }

  /** The days of this week the customer signed in on. */
  signWeek(): Promise<ApiResponse<unknown>> {
    return this.api.get('/corix/api/account/sign/week');
  }

  signIn(): Promise<ApiResponse<unknown>> {
    return this.api.get('/corix/api/account/sign');
  }
}
