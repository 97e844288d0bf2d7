/*
 * Turns the session calls into requests on the shared client and their replies into models.
 * Sign-in and profile follow one path: send the request, reduce a client error to a plain one,
 * unwrap the reply, then read its fields. The device token call returns nothing and ends in a log
 * line whether it succeeds or fails.
 */
import { AppException, failureText } from "@/core/error/app_exception";
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import type { DioClient } from "@/core/network/dio_client";
import { read, unwrapData } from "@/core/utils/json_reader";
import { logger } from "@/core/utils/logger";
import { Branch } from "../models/branch";
import { parseIsoDateTime } from "../models/iso_date_time";
import { LoginResult } from "../models/login_result";
import { MeResult } from "../models/me_result";
import { User } from "../models/user";
import { AuthRepository } from "./auth_repository";

/** Back-end failures reach callers as plain errors with the back-end's message alone. */
function plain(e: unknown): unknown {
  // Any other error passes through as the same object and keeps its type.
  return e instanceof ApiException ? new AppException(e.message) : e;
}

/** The session calls over the shared back-end client. */
export class AuthRepositoryImpl extends AuthRepository {
  constructor(private readonly client: DioClient) {
    super();
  }

  async login(credentials: Record<string, unknown>): Promise<LoginResult> {
    let body: unknown;
    try {
      body = (await this.client.post(Apis.login, { ...credentials })).data;
    } catch (e) {
      throw plain(e);
    }
    const b = unwrapData(body);
    // The order of reading decides which error a reply with several faults reports: the branch
    // list comes first, the expiry last.
    const branches = read.listOf(b, "branch_list", Branch.fromJson);
    const token = read.str(b, "token");
    const user = User.fromJson(read.obj(b, "user"));
    const expiresText = read.str(b, "expiresIn");
    const expiresIn = parseIsoDateTime(expiresText);
    // A text such as "soon" passes `read.str`, so only this check keeps an unusable expiry out of
    // the result.
    if (!expiresIn) throw new AppException('"expiresIn" is not a date-time');
    return new LoginResult(token, user, expiresIn, branches);
  }

  async fetchMe(): Promise<MeResult> {
    let body: unknown;
    try {
      body = (await this.client.get(Apis.me)).data;
    } catch (e) {
      throw plain(e);
    }
    const b = unwrapData(body);
    const user = User.fromJson(read.obj(b, "user"));
    const branches = read.listOf(b, "branch_list", Branch.fromJson);
    return new MeResult(user, branches);
  }

  async sendFcmToken(sessionToken: string, deviceToken: string): Promise<void> {
    try {
      const r = await this.client.post(
        Apis.apiBaseUrl + "/auth/device-tokens/store",
        { fcm_token: deviceToken },
        { options: { headers: Apis.apiHeadersAuth(sessionToken) } },
      );
      // Any other status that arrives as a reply, such as 201, is logged as a failure.
      if (r.statusCode === 200) logger.info("[FCM] Device token sent successfully");
      else logger.warn("[FCM] Failed to send device token: " + r.statusCode);
    } catch (e) {
      logger.error("[FCM] Error sending device token: " + failureText(e));
    }
  }
}
