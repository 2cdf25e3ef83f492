// User profiles in the cloud collection "User", and the notification permission.
import type { DocumentStore } from '../cloud/ports';
import type { PlatformServices } from '../platform/ports';
import { User, newUserDocument } from '../model';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';
import { runInBackground } from './background';
import type { Downloads } from './download';

export class Users {
  constructor(
    private readonly documents: DocumentStore,
    private readonly platform: PlatformServices,
    private readonly downloads: Downloads,
  ) {}

  /**
   * Stores the profile of the registration in progress for the account `uid`; never the password.
   * The profile's document id is the account's uid: an account has one profile however often it is
   * sent, which the cloud rules require.
   */
  async sendUser(registration: User | null, uid: string): Promise<User> {
    if (registration === null) throw new Error('No registration is in progress.');
    const { name, email, passLength } = registration;
    await this.documents.set(CLOUD_COLLECTIONS.user, uid, newUserDocument(uid, registration));
    return new User({ documentId: uid, uid, name, email, passLength, likedCards: [], categories: new Map() });
  }

  /** The profile of the account `uid` (the first one found), with its unpublished cards brought down. */
  async getUser(uid: string): Promise<User | null> {
    const docs = await this.documents.query(CLOUD_COLLECTIONS.user, [{ field: 'uid', op: '==', value: uid }]);
    if (docs.length === 0) return null;
    const user = User.fromData(docs[0].id, docs[0].data);
    await this.downloads.getAllUsersCard(docs[0].id);
    return user;
  }

  switchNotification(): void {
    if (this.platform.platform !== 'ios') return;
    runInBackground(this.platform.crash, () =>
      this.platform.push.requestPermission({ sound: true, alert: true, badge: true, provisional: false }),
    );
  }
}
