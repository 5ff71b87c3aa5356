import * as live from './halvex-live';
import * as resource from './halvex-resource';
import { type FunctionEntry, int, text } from './types';

// The live-lecture and virtual-classroom functions. Whatever names a user is checked
// against the token's user: class records, completion and watch logs are personal.
export const LIVE_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'mod_halvexlcwowza_get_lecture_detail',
    needsToken: true,
    access: 'none',
    params: { room_id: int() },
    handler: live.getLectureDetail,
  },
  {
    name: 'mod_halvexlcwowza_get_lecture_assets',
    needsToken: true,
    access: 'none',
    params: { room_id: int() },
    handler: live.getLectureAssets,
  },
  {
    name: 'mod_halvexvc_get_vc_detail',
    needsToken: true,
    access: 'own-user',
    params: { context_id: int(), user_id: int() },
    handler: live.getVcDetail,
  },
  {
    name: 'mod_halvexvc_activity_completion',
    needsToken: true,
    access: 'own-user',
    params: { context_id: int(), user_id: int() },
    handler: live.activityCompletion,
  },
  {
    name: 'mod_halvexvc_update_video_view',
    needsToken: true,
    access: 'own-user',
    params: { room_id: int(), user_id: int(), percent: text() },
    handler: live.updateVideoView,
  },
  {
    name: 'mod_halvexvc_update_video_logs',
    needsToken: true,
    access: 'own-user',
    params: {
      room_id: int(),
      user_id: int(),
      total_duration: int(0),
      start_time: int(0),
      end_time: int(0),
      difference: int(0),
      log_video_id: int(0),
    },
    handler: live.updateVideoLogs,
  },
  {
    name: 'mod_halvexvc_file_download_url',
    needsToken: true,
    access: 'none',
    params: { url: text() },
    handler: live.fileDownloadUrl,
  },
  {
    name: 'mod_resourcesecure_get_resource',
    needsToken: true,
    access: 'own-user',
    params: { cmid: int(), user_id: int() },
    handler: resource.getResource,
  },
  {
    name: 'mod_resourcesecure_view_resource',
    needsToken: true,
    access: 'none',
    params: { instance: int() },
    handler: resource.viewResource,
  },
  {
    name: 'mod_resourcesecure_update_video_view',
    needsToken: true,
    access: 'own-user',
    params: { resource_id: int(), user_id: int(), percent: int() },
    handler: resource.updateResourceView,
  },
  {
    name: 'mod_resourcesecure_update_video_logs',
    needsToken: true,
    access: 'own-user',
    params: {
      resource_id: int(),
      user_id: int(),
      total_duration: int(0),
      start_time: int(0),
      end_time: int(0),
      difference: int(0),
      log_video_id: int(0),
    },
    handler: resource.updateResourceLogs,
  },
];
