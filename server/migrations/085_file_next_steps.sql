-- A file's own next step is read by the student as well as by staff: it is empty unless the file
-- says more than its status, whose words each side then reads in its own form. A change of status
-- used to copy the staff's words into it; those copies go, so a student never reads them.
UPDATE students SET next_step = '' WHERE next_step IN (
  'Orvik calls the student for a first consultation',
  'Choose your universities with your counsellor',
  'Send the documents still missing',
  'Orvik sends your applications',
  'Wait for the university''s decision',
  'Wait for the universities'' decisions',
  'Accept the offer and pay the deposit',
  'Bring every paper on the list to the visa appointment',
  'Book the flight and a place to live',
  'Nothing left to do: enjoy your studies',
  'Orvik calls the student to see whether the file goes on'
);
