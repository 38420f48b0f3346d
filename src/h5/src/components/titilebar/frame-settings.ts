// Installation settings the title bar shows or opens: the users' feedback chat group and the
// official sound tuner's contact number.

export const feedbackGroupNumber = '863902145';
export const feedbackGroupLink = 'https://www.qiroaudio.com/community/feedback-group';
export const supportTunerNumber = '3385126790';
