import { fullname } from '../users';
import { WsError } from '../protocol';
import type { UserContext } from './types';

// Site-plugin content: the view a site plugin gives for one of its methods. The
// demo plugin has one method; the whole feature is off unless the site turns it on.

export const DEMO_PLUGIN = { component: 'local_halvexdemo', method: 'mobile_course_notice' };

/** tool_mobile_get_content {component, method, args: [{name, value}]} */
export function getContent({ site, params, user }: UserContext) {
  if (!site.settings.get('siteplugins_enabled')) {
    throw new WsError('pluginsdisabled', 'Site plugins are not enabled on this site.', 'site_exception');
  }
  if (params.component !== DEMO_PLUGIN.component || params.method !== DEMO_PLUGIN.method) {
    throw new WsError('methoddoesnotexist', 'Method does not exist', 'coding_exception');
  }
  const args = Object.fromEntries((params.args as Array<Record<string, string>>).map((a) => [a.name, a.value]));
  return {
    templates: [
      {
        id: 'main',
        html:
          '<div class="halvex-notice"><h2>{{ CONTENT_OTHERDATA.title }}</h2>' +
          '<p>Hello {{ CONTENT_OTHERDATA.fullname }}, {{ CONTENT_OTHERDATA.message }}</p>' +
          '<p class="course">Course: {{ CONTENT_OTHERDATA.courseid }}</p></div>',
      },
    ],
    javascript: 'this.loaded = true;',
    otherdata: [
      { name: 'title', value: 'Notice board' },
      { name: 'fullname', value: fullname(user) },
      { name: 'message', value: 'the next live class starts on Friday at 4 pm.' },
      { name: 'courseid', value: args.courseid ?? '' },
    ],
    files: [],
    restrict: {},
    disabled: false,
  };
}
