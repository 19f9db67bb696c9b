// The face page's own texts, Chinese and English.
import type { FaceLanguage } from './language';

export interface FaceTexts {
  title: string;
  opening: string;
  look: string;
  verifying: string;
  noPermission: string;
  noCamera: string;
  unreachable: string;
  timeout: string;
  systemError: string;
  noVerification: string;
  cancel: string;
}

const TEXTS: Record<FaceLanguage, FaceTexts> = {
  zh: {
    title: '刷脸认证',
    opening: '正在打开摄像头…',
    look: '请正对摄像头',
    verifying: '正在验证…',
    noPermission: '无法使用摄像头，请允许Wendrel使用摄像头后重试',
    noCamera: '未检测到摄像头，请连接摄像头后重试',
    unreachable: '无法连接人脸验证服务，请检查网络后重试',
    timeout: '人脸验证服务未及时响应，请稍后重试',
    systemError: '很抱歉，出错了...请尝试其他认证方式',
    noVerification: '没有要进行的人脸验证，请重新发起',
    cancel: '取消',
  },
  en: {
    title: 'Face verification',
    opening: 'Opening the camera…',
    look: 'Please look at the camera',
    verifying: 'Verifying…',
    noPermission: 'The camera cannot be used. Allow Wendrel to use the camera and try again',
    noCamera: 'No camera was found. Connect a camera and try again',
    unreachable: 'The face verification service cannot be reached. Check your network and try again',
    timeout: 'The face verification service did not answer in time. Please try again later',
    systemError: 'Sorry, an error occurred. Please try other authentications',
    noVerification: 'There is no face verification to run. Please start again',
    cancel: 'Cancel',
  },
};

export const faceTexts = (lang: FaceLanguage): FaceTexts => TEXTS[lang];
