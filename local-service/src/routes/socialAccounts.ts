/*
 * Serves linked social accounts out of the service's in-memory state. Most account routes go
 * through socialOf, which finds the workspace and the account, then the collected data that is
 * seeded on first use and shared by later requests. Starting an analysis, its job callbacks and a
 * decision on a suggestion all change that shared object in place, and the collection-status route
 * shows the outcome. Replacing an account and choosing platforms change the workspace instead.
 */
import { fail, json } from '../replies';
import type { ServiceState } from '../state';
import type { RouteContext, RouteModule } from '../types';
import { startGenerationJob } from './generationJobs';
import { accountRecord, brandAccess, isoAt, type Json, objectBody, text } from './operationsCommon';
import { type AccountWorkspace, newId } from './workspaceData';

// Linked social accounts: their collected data, analyses with suggestions,
// published works, replacing the linked account, and the brand's preferred
// platforms. (The account list is answered by the workspace module.)

const MODULE = 'social-accounts';
const PLATFORMS = ['douyin', 'xiaohongshu', 'wechat_channels'];
const PROFILE_HOSTS: Record<string, RegExp> = {
  douyin: /(^|\.)douyin\.com$/,
  xiaohongshu: /(^|\.)(xiaohongshu\.com|xhslink\.com)$/,
  wechat_channels: /(^|\.)(weixin\.qq\.com|channels\.weixin\.qq\.com)$/,
};

interface SocialData {
  snapshots: Json[];
  contents: Json[];
  /**
   * Holds the collection round, the analysis started last, which may be running or failed, and the
   * last completed one.
   */
  status: Json;
}

function dataOf(state: ServiceState, workspace: AccountWorkspace, social: Json): SocialData {
  const records = accountRecord(
    state,
    MODULE,
    workspace.accountId,
    () => new Map<string, SocialData>(),
  );
  const id = String(social.id);
  // Seeded once per account id and then kept, so that decisions and finished analyses survive to
  // the next request. A replacement account gets a new id and therefore its own seed.
  let data = records.get(id);
  if (!data) {
    data = seedData(state, social);
    records.set(id, data);
  }
  return data;
}

function seedData(state: ServiceState, social: Json): SocialData {
  const now = state.clock.now();
  // Counts back from the service clock: day(3) is exactly 72 hours before now.
  const day = (days: number) => isoAt(now - days * 24 * 60 * 60 * 1000);
  const id = String(social.id);
  // Works as the account page reads them: a web link, an app-only link, and
  // one without a link (and without a title: its description names it).
  const links = [`https://www.douyin.com/video/${id}_1`, `snssdk1128://aweme/detail/${id}_2`, ''];
  // Figures grow with n: work 2 was published 6 days ago and has 2400 views, 180 likes and 24
  // comments.
  const contents = [1, 2, 3].map((n) => ({
    id: `${id}_work_${n}`,
    title: n === 3 ? '' : ['手冲咖啡入门', '店里的周末'][n - 1],
    description: n === 3 ? '新品试喝，欢迎来店里尝尝' : '',
    published_at: day(n * 3),
    like_count: 90 * n,
    comment_count: 12 * n,
    content_url: links[n - 1],
    metrics: { views: 1200 * n, likes: 90 * n, comments: 12 * n },
  }));
  // The account's own snapshot must stay first, because completedAnalysis labels index 0 as the
  // whole account. Its empty content_id sets it apart from the snapshots of works.
  const snapshots = [
    {
      id: `${id}_snap_account`,
      content_id: '',
      captured_at: day(1),
      metrics: { followers: social.followers_count ?? 0 },
    },
    ...contents.map((c) => ({
      id: `${c.id}_snap`,
      content_id: c.id,
      captured_at: day(1),
      metrics: c.metrics,
    })),
  ];
  // One object fills both analysis fields of the status, so a decision on its suggestion shows up
  // in both.
  const analysis = completedAnalysis(`${id}_analysis_1`, day(1), snapshots);
  return {
    snapshots,
    contents,
    status: {
      round: {
        status: 'completed',
        date_key: `${day(30).slice(0, 10)}~${day(1).slice(0, 10)}`,
        updated_at: day(1),
      },
      analysis,
      last_completed_analysis: analysis,
    },
  };
}

/**
 * Builds the fixed result used for the seed and for finished jobs. Evidence and suggestion ids
 * derive from the analysis id, so two analyses do not share them.
 */
function completedAnalysis(id: string, createdAt: string, snapshots: Json[]): Json {
  // Of the four seeded snapshots this takes the account and works 1 and 2; work 3 is left out.
  const evidence = snapshots.slice(0, 3).map((s, i) => ({
    id: `ev_${id}_${i}`,
    title: i === 0 ? '账号整体' : `作品 ${i}`,
    text: i === 0 ? '近 30 天粉丝稳定增长' : '完播率高于账号平均',
    metrics: s.metrics,
  }));
  // The observation cites the first piece of evidence, or nothing when there are no snapshots. The
  // suggestion starts undecided, with an empty decision and no adoption time.
  return {
    id,
    status: 'completed',
    created_at: createdAt,
    input: { evidence, history: [] },
    result: {
      observations: [
        {
          title: '知识类内容更受欢迎',
          finding: '讲冲煮方法的作品完播率最高。',
          evidence_ids: [evidence[0]?.id].filter(Boolean),
        },
      ],
      limitations: ['只统计了最近 30 天的公开数据'],
      suggestions: [
        {
          id: `${id}_sg_1`,
          title: '每周固定一条冲煮小技巧',
          reason: '这类内容的收藏和评论都更多。',
          topic_title: '咖啡知识',
          experiment: {
            content_goal: '提高收藏',
            change: '固定每周三发布',
            check: '两周后对比收藏数',
          },
          decision: '',
          adopted_at: null,
        },
      ],
    },
  };
}

function socialOf(ctx: RouteContext): {
  workspace: AccountWorkspace;
  social: Json;
  data: SocialData;
} {
  const { workspace } = brandAccess(ctx);
  // Searches the workspace that brandAccess returned, so an id from elsewhere ends in the same 404
  // as an unknown one.
  const social = workspace.socialAccounts.find((row) => String(row.id) === ctx.params.social);
  if (!social) fail(404, '社媒账号不存在', 'SOCIAL_ACCOUNT_NOT_FOUND');
  return { workspace, social, data: dataOf(ctx.service.state, workspace, social) };
}

/**
 * Looks at the current analysis first, then the last completed one. While a newer run is in
 * progress or has failed, the earlier result can still be found; analyses older than these two
 * cannot.
 */
function findAnalysis(data: SocialData, id: string): Json | undefined {
  const candidates = [data.status.analysis, data.status.last_completed_analysis] as Json[];
  return candidates.find((a) => a && a.id === id);
}

function profileUrl(platform: string, value: string): string {
  let url: URL;
  try {
    // Throws on text without a scheme, such as "douyin.com/user/1", which becomes a 422.
    url = new URL(value);
  } catch {
    fail(422, '请粘贴完整的主页链接', 'SOCIAL_PROFILE_URL_INVALID');
  }
  const host = PROFILE_HOSTS[platform];
  // The protocol includes its colon, hence the pattern. Other schemes are refused even on a
  // matching host.
  if (!/^https?:$/.test(url.protocol) || !host || !host.test(url.hostname)) {
    fail(422, '这个链接不是该平台的主页链接', 'SOCIAL_PROFILE_URL_INVALID');
  }
  return url.toString();
}

export const socialAccountRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    const social = '/v1/operations/brands/:brand/social-accounts/:social';

    router.get(`${social}/collection-status`, (ctx) => json(socialOf(ctx).data.status));
    router.get(`${social}/snapshots`, (ctx) => json(socialOf(ctx).data.snapshots));
    router.get(`${social}/contents`, (ctx) => json(socialOf(ctx).data.contents));

    router.post(`${social}/snapshots/:snapshot/analyze`, (ctx) => {
      const { workspace, data } = socialOf(ctx);
      const snapshot = data.snapshots.find((s) => s.id === ctx.params.snapshot);
      if (!snapshot) fail(404, '数据快照不存在', 'SOCIAL_SNAPSHOT_NOT_FOUND');
      const { state } = ctx.service;
      const analysisId = newId('analysis');
      const createdAt = isoAt(state.clock.now());
      // Set before the job starts, so a status read shows the run at once. last_completed_analysis
      // keeps the earlier result meanwhile.
      data.status.analysis = { id: analysisId, status: 'running', created_at: createdAt };
      const id = startGenerationJob(state, {
        accountId: workspace.accountId,
        kind: 'social_analysis',
        fields: { analysis_id: analysisId, snapshot_id: snapshot.id },
        // Keeps the id and creation time handed out at the start, so a client holding analysis_id
        // finds the finished result under it.
        complete: () => {
          const finished = completedAnalysis(analysisId, createdAt, data.snapshots);
          data.status.analysis = finished;
          data.status.last_completed_analysis = finished;
          return finished;
        },
        // Replaces just the current analysis; the last completed one and its suggestions stay
        // usable.
        failed: () => {
          data.status.analysis = { id: analysisId, status: 'failed', created_at: createdAt };
        },
      });
      // The id is the job's, while analysis_id names the result the job will produce.
      return json({ id, status: 'queued', kind: 'social_analysis', analysis_id: analysisId });
    });

    router.post(`${social}/analyses/:analysis/suggestions/:suggestion/decision`, (ctx) => {
      const { data } = socialOf(ctx);
      const analysis = findAnalysis(data, ctx.params.analysis);
      // A running or failed analysis has no result, so its suggestion list is empty and the
      // request ends in a 404.
      const result = (analysis?.result ?? {}) as Json;
      const suggestions = Array.isArray(result.suggestions) ? (result.suggestions as Json[]) : [];
      const suggestion = suggestions.find((s) => s.id === ctx.params.suggestion);
      if (!suggestion) fail(404, '建议不存在', 'SOCIAL_SUGGESTION_NOT_FOUND');
      const decision = text(objectBody(ctx).decision);
      if (decision !== 'approve' && decision !== 'reject') {
        fail(422, 'decision 需要是 approve 或 reject', 'INVALID_DECISION');
      }
      // Changes the stored suggestion itself. A later decision overwrites an earlier one, and
      // rejecting after approval clears adopted_at again.
      suggestion.decision = decision === 'approve' ? 'approved' : 'rejected';
      suggestion.adopted_at = decision === 'approve' ? isoAt(ctx.service.state.clock.now()) : null;
      return json(suggestion);
    });

    router.post('/v1/operations/brands/:brand/social-accounts/replace', (ctx) => {
      const { workspace } = brandAccess(ctx);
      const body = objectBody(ctx);
      const platform = text(body.platform);
      if (!PLATFORMS.includes(platform)) fail(422, '平台无效', 'INVALID_PLATFORM');
      // user_id steps in when profile_url yields no text, but it must be a full profile link too,
      // as it passes the same check.
      const url = profileUrl(platform, text(body.profile_url) || text(body.user_id));
      // The match is by platform, so a new link takes the place of the account already linked
      // there.
      const index = workspace.socialAccounts.findIndex((row) => row.platform === platform);
      // The profile as the service read it off the link: a name, and the
      // counts in the metadata (the top-level ones are not known yet).
      const handle = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
      const account: Json = {
        id: newId('soc'),
        platform,
        account_name: `小满咖啡馆·${handle || '新账号'}`,
        name: '',
        status: 'collecting',
        followers_count: null,
        posts_count: null,
        metadata: {
          profile_url: url,
          linked_at: isoAt(ctx.service.state.clock.now()),
          followers_count: 1280,
          posts_count: 12,
        },
      };
      // Splicing at the same index keeps the account's position in the list.
      if (index >= 0) workspace.socialAccounts.splice(index, 1, account);
      else workspace.socialAccounts.push(account);
      return json(account);
    });

    router.put('/v1/operations/brands/:brand/preferred-platforms', (ctx) => {
      const { workspace } = brandAccess(ctx);
      const ids = objectBody(ctx).platform_ids;
      // One unknown platform refuses the whole list; an empty list passes and clears the
      // preference.
      if (!Array.isArray(ids) || ids.some((id) => !PLATFORMS.includes(text(id)))) {
        fail(422, 'platform_ids 需要是平台编号列表', 'INVALID_PLATFORMS');
      }
      // Duplicates collapse in first-seen order: douyin, douyin, xiaohongshu is stored as douyin,
      // xiaohongshu.
      workspace.preferredPlatforms = [...new Set(ids.map(text))];
      return json({ platform_ids: workspace.preferredPlatforms });
    });
  },
};
