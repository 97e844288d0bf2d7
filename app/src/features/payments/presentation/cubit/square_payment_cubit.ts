import { Cubit } from "@/core/state/cubit";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants as K } from "@/core/storage/storage_constants";
import { credentialStore } from "@/platform/credentials";
import { SquarePaymentState } from "./square_payment_state";

export { SquarePaymentState } from "./square_payment_state";

/** The encrypted credential store, as this holder uses it. */
export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/**
 * The payment-service settings. Everything but the access token lives in the preferences store;
 * the access token, a secret, lives in the platform's credential store under
 * "squareAccessTokenLive". Store failures reach the caller, and nothing is emitted then.
 */
export class SquarePaymentCubit extends Cubit<SquarePaymentState> {
  constructor(
    private readonly storage: LocalStorageService,
    private readonly secrets: SecretStore = credentialStore,
  ) {
    super(new SquarePaymentState());
  }

  /** Reads the stored settings; each one not stored keeps its current value. */
  async loadSettings(): Promise<void> {
    const authUrl = await this.storage.getString(K.squareAuthUrlLive);
    const locationId = await this.storage.getString(K.squareLocationIdLive);
    const accessToken = await this.readAccessToken();
    const deviceId = await this.storage.getString(K.squareDeviceIdLive);
    const apiVersion = await this.storage.getString(K.squareApiVersionLive);
    const s = this.state;
    this.emit(
      new SquarePaymentState(
        authUrl ?? s.authUrl,
        locationId ?? s.locationId,
        accessToken ?? s.accessToken,
        deviceId ?? s.deviceId,
        apiVersion ?? s.apiVersion,
      ),
    );
  }

  /**
   * Stores the trimmed access token and location, and `device` and `version` only when given
   * (as given), then emits them. Two empty texts empty the stored token and location.
   */
  async setSquareAllOptions(
    accessToken: string,
    locationId: string,
    opts: { device?: string | null; version?: string | null } = {},
  ): Promise<void> {
    const token = accessToken.trim();
    const location = locationId.trim();
    await this.storage.setString(K.squareLocationIdLive, location);
    await this.secrets.write(K.squareAccessTokenLive, token);
    if (opts.device != null) await this.storage.setString(K.squareDeviceIdLive, opts.device);
    if (opts.version != null) await this.storage.setString(K.squareApiVersionLive, opts.version);
    this.emit(
      this.state.copyWith({
        locationId: location,
        accessToken: token,
        deviceId: opts.device ?? this.state.deviceId,
        apiVersion: opts.version ?? this.state.apiVersion,
      }),
    );
  }

  /** Pairs (or, with an empty text, unpairs) the Square Terminal. */
  async setSquareDeviceIdLive(deviceId: string): Promise<void> {
    await this.storage.setString(K.squareDeviceIdLive, deviceId);
    this.emit(this.state.copyWith({ deviceId }));
  }

  /** The token from the credential store; a value an earlier installation left in the preferences moves there. */
  private async readAccessToken(): Promise<string | null> {
    const legacy = await this.storage.getString(K.squareAccessTokenLive);
    if (legacy != null) {
      await this.secrets.write(K.squareAccessTokenLive, legacy);
      await this.storage.remove(K.squareAccessTokenLive);
      return legacy;
    }
    return this.secrets.read(K.squareAccessTokenLive);
  }
}
