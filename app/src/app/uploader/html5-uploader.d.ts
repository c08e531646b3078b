// Types of the page-level uploader (html5-uploader.js), for the code and tests that drive it.

export interface UploaderEntry {
  /**
   * Key of the entry in the uploader's `files`, and the value that removeFile takes.
   */
  id: string;
  index: number;
  name: string;
  type: string;
  size: number;
  fileSize: string;
  src: string | Blob;
  /**
   * A picture's whole data URL; for another file, the File itself at first and then the data URL
   * of the slice last read.
   */
  source: string | Blob;
  /**
   * A failed entry ends as 'finish' too, so this value alone does not mean that the upload
   * succeeded.
   */
  status: 'wait' | 'uploading' | 'finish';
  /**
   * Absent on pictures. Size divided by max_upload_size, rounded up: 10 MB at 4 MB gives 3.
   */
  chunks?: number;
  /**
   * Zero-based number of the slice being sent; it stops at chunks - 1, also after the last slice
   * is accepted.
   */
  uploaded_chunks?: number;
  /**
   * Refusals of the current slice, set back to 0 when the next one begins.
   */
  fail_times?: number;
}

export interface UploaderReply {
  /**
   * Missing or 0 means accepted; any other number is a refusal.
   */
  error?: number;
  message?: string;
  data?: unknown;
}

export interface UploaderOptions {
  doc?: Document;
  id: string;
  max_upload_size?: number;
  autoUpload?: boolean;
  upload_url?: string;
  /**
   * Limits how many waiting entries one startUpload call begins; those already uploading are not
   * counted.
   */
  queue_limit?: number;
  holder?: string | string[];
  clean_upload_button?: string;
  start_upload_button?: string;
  type_match?: string;
  cross_domain?: boolean;
  add_post_data?: Record<string, string>;
  /** the page's message facilities and confirmation; alert and confirm otherwise */
  showMessage?: (text: string) => void;
  showAbortMessage?: (text: string) => void;
  confirm?: (text: string, onYes: () => void) => void;
  onFileLoadStart?: (file: File, e: ProgressEvent, u: Html5UploaderSlice) => void;
  onFileProgress?: (file: File, e: ProgressEvent, u: Html5UploaderSlice) => void;
  onFileAbort?: (file: File, e: ProgressEvent, u: Html5UploaderSlice) => void;
  onFileLoadEnd?: (file: File, e: ProgressEvent, u: Html5UploaderSlice) => void;
  onFileError?: (file: File, e: ProgressEvent, u: Html5UploaderSlice) => void;
  onFileLoadSuccess?: (entry: UploaderEntry, u: Html5UploaderSlice) => void;
  onFileRemove?: (entry: UploaderEntry, u: Html5UploaderSlice) => void;
  onFilesClean?: (u: Html5UploaderSlice) => void;
  beforeUpload?: (u: Html5UploaderSlice) => void;
  uploadProgress?: (entry: UploaderEntry, total: number, sent: number, percent: number, u: Html5UploaderSlice) => void;
  uploadSuccess?: (entry: UploaderEntry, reply: UploaderReply, u: Html5UploaderSlice) => void;
  /**
   * Partial because a file refused for its type never becomes an entry: it has index, name, type
   * and size, but no id.
   */
  uploadError?: (entry: Partial<UploaderEntry>, error: string, u: Html5UploaderSlice) => void;
  uploadAbort?: (entry: UploaderEntry, u: Html5UploaderSlice) => void;
  uploadComplete?: (u: Html5UploaderSlice) => void;
}

export interface Html5UploaderSlice {
  options: Required<Pick<UploaderOptions, 'max_upload_size' | 'queue_limit' | 'autoUpload'>> & UploaderOptions;
  files: Record<string, UploaderEntry>;
  init(options: UploaderOptions): Html5UploaderSlice;
  selected(): void;
  readFile(file: File, index: number): void;
  removeFile(id: string): boolean;
  cleanFiles(): void;
  startUpload(): void;
  upload(entry: UploaderEntry): void;
  countQueue(): number;
  finishQueue(): boolean;
  bytesToSize(bytes: number): string;
  testFileType(file: File): boolean;
}

declare global {
  interface Window {
    HTML5_UPLOADER: { init(options: UploaderOptions): Html5UploaderSlice };
    HTML5_UPLOADER_SLICE: new () => Html5UploaderSlice;
  }
}
