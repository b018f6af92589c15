import { CloudDownload, CloudUpload, Lock, LockOpen } from "lucide";
import { lineIcon } from "./lineIcon";

// The glyphs the main screen draws at once (the ring's padlock, the traffic panel), apart from the
// pages' so that the start-up script carries only these.
export const CloudDownloadIcon = lineIcon(CloudDownload);
export const CloudUploadIcon = lineIcon(CloudUpload);
export const LockIcon = lineIcon(Lock);
export const LockOpenIcon = lineIcon(LockOpen);
