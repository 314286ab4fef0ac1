export {
  InfoEditTalkout,
  RowEditTalkout,
  SendSmsResponse,
  TalkoutEditResponse,
  TalkoutReadError,
  UserDetails,
} from './talkout_edit_response';
