import type { AppConfig } from '../config';
import type { Ports } from '../platform/ports';
import type {
  Announcement,
  EventComment,
  GoingListEntry,
  Material,
  ScheduleEntry,
  SemesterInfo,
  UserRecord,
} from '../model/records';
import { Backend, type Body } from './backend';
import type { Delivery } from './delivery';
import { ResponseCache } from './responseCache';
import type { HttpReply, NativeDialogPort, NativeDialogsPort, ToastHandle } from '../platform/ports';

/** The shared service: back-end transport, response cache, device services and text helpers. */
export class FunctionsProvider {
  readonly baseUrl: string;
  readonly cache: ResponseCache;
  readonly backend: Backend;
  readonly appFolder: string;

  constructor(
    readonly ports: Ports,
    readonly config: AppConfig,
  ) {
    this.baseUrl = `${config.backendHost}/app/api/api.php`;
    this.cache = new ResponseCache(ports.cacheStore);
    this.backend = new Backend(ports.http, ports.identity, this.cache, config.backendHost);
    this.appFolder = config.appFolder;
  }

  // Handles to the platform services that screens drive themselves.
  get toastCtrl() {
    return this.ports.toast;
  }
  get loadingCtrl() {
    return this.ports.loading;
  }
  get camera() {
    return this.ports.camera;
  }
  get storage() {
    return this.ports.storage;
  }
  get file() {
    return this.ports.file;
  }
  get one() {
    return this.ports.push;
  }
  get heptic() {
    return this.ports.feedback;
  }
  get localNotification() {
    return this.ports.localNotifications;
  }

  /** A toast not yet shown: 4000 ms, close button "Ok", closed when the screen changes. */
  createToast(): ToastHandle {
    return this.ports.toast.create({ duration: 4000, showCloseButton: true, closeButtonText: 'Ok', dismissOnPageChange: true });
  }

  nativeDialog(): NativeDialogPort {
    return this.ports.nativeDialog;
  }

  nativeDialogs(): NativeDialogsPort {
    return this.ports.nativeDialogs;
  }

  /** Address of a picture in the back-end's uploads folder. */
  uploadsUrl(file: string): string {
    return `${this.config.backendHost}/app/api/uploads/${file}`;
  }

  /** Cached read: POST of the JSON text of `body` (no body when left out), delivered stored-then-fresh. */
  loadFromCache<T = unknown>(address: string, ttl: number, group: unknown, body?: Body): Delivery<T> {
    return this.backend.read<T>({ url: address, ttl, group, body });
  }

  /** Uncached write; resolves with the reply on a success status, rejects with the reply or transport error. */
  save(address: string, body: Body): Promise<HttpReply> {
    return this.backend.save(address, body);
  }

  delete(id: unknown, action: string): Promise<HttpReply> {
    return this.save(this.baseUrl, { action, id });
  }

  getCurrentSem(): Delivery<SemesterInfo> {
    return this.loadFromCache(this.baseUrl, 100000, 'getCurrentSem', { action: 'getCurrentSem' });
  }

  downloadableFiles(courseCode: string): Delivery<Material[]> {
    return this.loadFromCache(this.baseUrl, 1000000, courseCode, { courseCode, action: 'downloadFile' });
  }

  getGoingList(eventId: unknown): Delivery<GoingListEntry[]> {
    return this.loadFromCache(this.baseUrl, 100000, eventId, { action: 'getGoingList', eventId });
  }

  getEventComments(eventId: unknown): Delivery<EventComment[]> {
    return this.loadFromCache(this.baseUrl, 100000, eventId, { action: 'getEventComments', eventId });
  }

  getScheduledExam(semester: unknown, year: unknown, option: unknown, dept: unknown): Delivery<ScheduleEntry[]> {
    const group = `${semester}${option}year${year}sem${semester}`;
    return this.loadFromCache(this.baseUrl, 10000000000, group, {
      action: 'loadTimetable',
      option,
      semester,
      year,
      dept,
      scheduleType: 'Exams',
    });
  }

  getAnnouncementById(id: unknown): Delivery<Announcement> {
    return this.loadFromCache(this.baseUrl, 7777737373, id, { action: 'getAnnoucementById', id });
  }

  getStudentById(id: unknown): Delivery<UserRecord | []> {
    return this.loadFromCache(this.baseUrl, 7777737373, id, { action: 'getStudentById', id });
  }
}
