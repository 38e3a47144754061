// The store worker's entry: the jobs that features run inside the store's
// thread go into its table, then the worker starts answering requests.
import { DOWNLOAD_JOB } from './library/download/common/storeJob';
import { runStoreJob } from './library/download/worker/storeJob';
import { registerStoreJob } from './store/worker/storeJobs';
import { serveStoreRequests } from './store/worker/storeWorker';

registerStoreJob(DOWNLOAD_JOB, runStoreJob);
serveStoreRequests();
